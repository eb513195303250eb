import {
  MissingPluginException,
  PlatformException,
  type ChannelArguments,
  type ChannelBackend,
} from '../channel';
import type { Unsubscribe } from '../emitter';

/**
 * The native side's generic channel plugin: one entry point for every method channel. An event
 * stream started by `listen` sends "channelEvent" messages carrying its id and one of: `event`
 * (a value), `error` (the stream goes on) or `end: true`, the stream's last message, after which
 * the native side sends nothing more for that id.
 */
export interface ZelvoraBridgePlugin {
  invoke(options: {
    channel: string;
    method: string;
    arguments: ChannelArguments;
  }): Promise<{ result?: unknown }>;
  listen(options: { channel: string; arguments: ChannelArguments }): Promise<{ id: string }>;
  cancel(options: { id: string }): Promise<void>;
  addListener(
    eventName: 'channelEvent',
    listener: (event: {
      id: string;
      event?: unknown;
      error?: { code: string; message?: string; details?: unknown };
      end?: boolean;
    }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

type ChannelMessage = Parameters<Parameters<ZelvoraBridgePlugin['addListener']>[1]>[0];

interface CapacitorError {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

function toChannelError(error: unknown): PlatformException | MissingPluginException {
  const e = (error ?? {}) as CapacitorError;
  const code = typeof e.code === 'string' ? e.code : 'error';
  const message = typeof e.message === 'string' ? e.message : String(error);
  if (code === 'UNIMPLEMENTED' || code === 'missing_plugin_channel')
    return new MissingPluginException(message);
  return new PlatformException(code, message, e.data ?? null);
}

/** Every channel of the app through the one Capacitor plugin. */
export class CapacitorChannelBackend implements ChannelBackend {
  constructor(private readonly plugin: ZelvoraBridgePlugin) {}

  async invoke(channel: string, method: string, args: ChannelArguments): Promise<unknown> {
    try {
      const answer = await this.plugin.invoke({ channel, method, arguments: args ?? null });
      return answer?.result ?? null;
    } catch (error) {
      throw toChannelError(error);
    }
  }

  listen(
    channel: string,
    args: ChannelArguments,
    onEvent: (event: unknown) => void,
    onError: (error: PlatformException | MissingPluginException) => void,
    onDone: () => void = () => {},
  ): Unsubscribe {
    let cancelled = false;
    let ended = false;
    let id: string | null = null;
    let handle: { remove: () => Promise<void> } | null = null;
    // The native side may start sending before `listen` has answered with the stream's id:
    // those messages wait here until the id says which of them are ours.
    let early: ChannelMessage[] | null = [];
    const deliver = (message: ChannelMessage) => {
      if (cancelled || ended || message.id !== id) return;
      if (message.end === true) {
        ended = true;
        onDone();
      } else if (message.error)
        onError(new PlatformException(message.error.code, message.error.message, message.error.details));
      else onEvent(message.event ?? null);
    };
    void (async () => {
      try {
        handle = await this.plugin.addListener('channelEvent', (message) => {
          if (cancelled) return;
          if (early) early.push(message);
          else deliver(message);
        });
        // Cancelled while the listener was being added: nothing was started, take the listener away.
        if (cancelled) {
          await handle.remove();
          return;
        }
        ({ id } = await this.plugin.listen({ channel, arguments: args ?? null }));
        const waiting = early ?? [];
        early = null;
        for (const message of waiting) deliver(message);
        if (cancelled && !ended) await this.plugin.cancel({ id });
      } catch (error) {
        early = null;
        if (!cancelled) onError(toChannelError(error));
      }
    })();
    return () => {
      if (cancelled) return;
      cancelled = true;
      if (id !== null && !ended) void this.plugin.cancel({ id }).catch(() => {});
      void handle?.remove().catch(() => {});
    };
  }
}
