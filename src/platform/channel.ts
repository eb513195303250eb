import type { Unsubscribe } from './emitter';

/** An error reported by the native side of a channel. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || 'null'}, ${this.details == null ? 'null' : String(this.details)}, null)`;
  }
}

/** No native handler is registered for a channel or method. */
export class MissingPluginException extends Error {
  constructor(message?: string) {
    super(message ?? '');
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export type ChannelArguments = Record<string, unknown> | null | undefined;

/**
 * Where channel traffic goes: on the phone the generic Capacitor bridge, in the browser and in
 * tests the simulated device's handlers.
 */
export interface ChannelBackend {
  invoke(channel: string, method: string, args: ChannelArguments): Promise<unknown>;
  /**
   * Starts the event stream of a channel; events and errors arrive through the callbacks, and
   * `onDone` once when the native side ends the stream, after which nothing more arrives.
   */
  listen(
    channel: string,
    args: ChannelArguments,
    onEvent: (event: unknown) => void,
    onError: (error: PlatformException | MissingPluginException) => void,
    onDone?: () => void,
  ): Unsubscribe;
}

let backend: ChannelBackend | null = null;

export function setChannelBackend(value: ChannelBackend | null): void {
  backend = value;
}

function currentBackend(): ChannelBackend {
  if (!backend) throw new MissingPluginException('No channel backend is configured');
  return backend;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: ChannelArguments): Promise<T | null> {
    const result = await currentBackend().invoke(this.name, method, args ?? null);
    return (result ?? null) as T | null;
  }
}

export interface EventSubscription {
  cancel(): void;
}

export class EventChannel {
  constructor(readonly name: string) {}

  /**
   * Subscribes to the channel's events; the native stream starts with the first listener.
   * `onDone` runs once when the native side ends the stream.
   */
  listen(
    onEvent: (event: unknown) => void,
    onError?: (error: PlatformException | MissingPluginException) => void,
    args?: ChannelArguments,
    onDone?: () => void,
  ): EventSubscription {
    const unsubscribe = currentBackend().listen(
      this.name,
      args ?? null,
      onEvent,
      (error) => onError?.(error),
      () => onDone?.(),
    );
    return { cancel: unsubscribe };
  }
}

export type MethodHandler = (method: string, args: ChannelArguments) => Promise<unknown> | unknown;

/** Where an in-process event source sends its stream; `end` closes it for good. */
export interface EventSink {
  event(value: unknown): void;
  error(error: PlatformException): void;
  end(): void;
}

export interface EventSource {
  /** Called when the first listener subscribes; returns the stop function. */
  start(args: ChannelArguments, sink: EventSink): Unsubscribe;
}

/**
 * A channel backend made of handlers registered in-process: the simulated device of the browser
 * build and of tests. A channel without a handler answers MissingPluginException, as the phone does.
 */
export class HandlerChannelBackend implements ChannelBackend {
  private readonly methods = new Map<string, MethodHandler>();
  private readonly events = new Map<string, EventSource>();

  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.methods.set(channel, handler);
    else this.methods.delete(channel);
  }

  setEventSource(channel: string, source: EventSource | null): void {
    if (source) this.events.set(channel, source);
    else this.events.delete(channel);
  }

  async invoke(channel: string, method: string, args: ChannelArguments): Promise<unknown> {
    const handler = this.methods.get(channel);
    if (!handler) throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    return await handler(method, args);
  }

  listen(
    channel: string,
    args: ChannelArguments,
    onEvent: (event: unknown) => void,
    onError: (error: PlatformException | MissingPluginException) => void,
    onDone: () => void = () => {},
  ): Unsubscribe {
    const source = this.events.get(channel);
    if (!source) {
      queueMicrotask(() => onError(new MissingPluginException(`No event stream on channel ${channel}`)));
      return () => {};
    }
    let open = true;
    const stop = source.start(args, {
      event: (v) => {
        if (open) onEvent(v);
      },
      error: (e) => {
        if (open) onError(e);
      },
      end: () => {
        if (!open) return;
        open = false;
        onDone();
      },
    });
    return () => {
      open = false;
      stop();
    };
  }
}
