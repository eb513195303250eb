import { PlatformException, type HandlerChannelBackend } from '../channel';
import { Emitter } from '../emitter';
import type { HttpTransport } from '../http';
import { pushDataOf, type PushMessage, type PushMessaging, type PushSubscription } from '../push-messaging';
import { isRecord } from './sim-faults';

/**
 * The simulated device's push side. There is no cloud push in a browser: the demo server's
 * development endpoint queues the messages it "sends", and this device fetches them while the
 * app listens. The push token is a made-up one of this device.
 */

export interface SimPushSettings {
  /** The token the native side reports; null: the phone has none. */
  token: string | null;
  /** The reason code "durum" reports with it. */
  sebep: string | null;
  /** How often the device asks the demo server for new messages. */
  pollIntervalMs: number;
}

let deviceToken: string | null = null;
const tokenKey = 'zelvora-sim-push-token';

/** A phone keeps its push token across app starts, so the simulated one keeps it across reloads. */
function madeUpToken(): string {
  if (deviceToken !== null) return deviceToken;
  try {
    deviceToken = globalThis.localStorage?.getItem(tokenKey) ?? null;
  } catch {
    // Storage refused (private mode): a new token per load.
  }
  if (deviceToken === null) {
    deviceToken = `sim-push-${Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')}`;
    try {
      globalThis.localStorage?.setItem(tokenKey, deviceToken);
    } catch {
      // As above.
    }
  }
  return deviceToken;
}

function defaultSettings(): SimPushSettings {
  return { token: madeUpToken(), sebep: 'tamam', pollIntervalMs: 1000 };
}

export const simPushSettings: SimPushSettings = { token: null, sebep: 'tamam', pollIntervalMs: 1000 };

export function resetSimPushSettings(): void {
  Object.assign(simPushSettings, defaultSettings());
}

/** Applies the "push" part of `/dev/sim`; malformed fields are ignored. */
export function applySimPushSettings(json: unknown): void {
  if (!isRecord(json)) return;
  if (typeof json.token === 'string' || json.token === null) simPushSettings.token = json.token;
  if (typeof json.sebep === 'string' || json.sebep === null) simPushSettings.sebep = json.sebep;
  if (typeof json.pollIntervalMs === 'number' && json.pollIntervalMs >= 100)
    simPushSettings.pollIntervalMs = json.pollIntervalMs;
}

export const simPushChannel = 'ai.zelvora/push';

/** The native side of "ai.zelvora/push": the token and why there is none. */
export function installSimPushChannel(channels: HandlerChannelBackend): void {
  channels.setMethodHandler(simPushChannel, (method) => {
    switch (method) {
      case 'token':
        return simPushSettings.token;
      case 'durum':
        return { jeton: simPushSettings.token, sebep: simPushSettings.sebep };
      default:
        throw new PlatformException('unknown_method', method);
    }
  });
}

export interface SimPushOptions {
  http?: HttpTransport;
  /** The demo server's base URL; without http and server the device only delivers by hand. */
  serverBaseUrl?: () => string;
}

function subscribe<T>(
  emitter: Emitter<T>,
  listener: (value: T) => void,
  onChange: () => void,
): Promise<PushSubscription> {
  const off = emitter.listen(listener);
  onChange();
  return Promise.resolve({
    cancel: async () => {
      off();
      onChange();
    },
  });
}

/** A message as the device's tray lists it. */
export interface TrayPush {
  readonly message: PushMessage;
  /** Tapped in the tray (or the launch tap) rather than received while the app was in front. */
  readonly opened: boolean;
}

const trayLength = 50;

export class SimulatedPushMessaging implements PushMessaging {
  /** Told whenever the tray's list changes. */
  readonly changes = new Emitter<void>();
  private trayList: TrayPush[] = [];
  private readonly foreground = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private readonly tokens = new Emitter<string>();
  private initial: PushMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private after = 0;
  private readonly since = Date.now();

  constructor(private readonly options: SimPushOptions = {}) {}

  async ensureInitialized(): Promise<void> {}

  async setBackgroundHandler(): Promise<void> {}

  onTokenRefresh(listener: (token: string) => void): Promise<PushSubscription> {
    return subscribe(this.tokens, listener, () => {});
  }

  onMessage(listener: (message: PushMessage) => void): Promise<PushSubscription> {
    return subscribe(this.foreground, listener, () => this.follow());
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Promise<PushSubscription> {
    return subscribe(this.opened, listener, () => this.follow());
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initial;
    this.initial = null;
    return message;
  }

  /** Hands a message to the app as the push platform would: received, tapped in the tray, or the launch tap. */
  deliver(message: PushMessage, how: 'foreground' | 'opened' | 'initial' = 'foreground'): void {
    this.trayList = [{ message, opened: how !== 'foreground' }, ...this.trayList].slice(0, trayLength);
    this.changes.emit();
    if (how === 'initial') this.initial = message;
    else (how === 'opened' ? this.opened : this.foreground).emit(message);
  }

  /** The messages this device was handed, newest first: what a phone's tray would have shown. */
  get tray(): readonly TrayPush[] {
    return this.trayList;
  }

  /** The push platform reports a new token. */
  refreshToken(token: string): void {
    this.tokens.emit(token);
  }

  /** Fetches the demo server's queue while somebody listens. */
  private follow(): void {
    const listening = this.foreground.hasListeners || this.opened.hasListeners;
    if (!listening || this.options.http === undefined || this.options.serverBaseUrl === undefined) {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
      return;
    }
    this.timer ??= setTimeout(() => void this.poll(), 0);
  }

  private async poll(): Promise<void> {
    const { http, serverBaseUrl } = this.options;
    if (http === undefined || serverBaseUrl === undefined) return;
    try {
      const url = new URL('/dev/push/messages', new URL(serverBaseUrl()).origin);
      url.search = new URLSearchParams({ after: String(this.after), since: String(this.since) }).toString();
      const response = await http.send({ method: 'GET', url: url.toString(), timeoutMs: 3000 });
      if (response.status === 200) {
        const json: unknown = JSON.parse(new TextDecoder().decode(response.body));
        const messages = isRecord(json) && Array.isArray(json.messages) ? json.messages : [];
        for (const item of messages) {
          if (!isRecord(item) || typeof item.seq !== 'number') continue;
          this.after = Math.max(this.after, item.seq);
          const message: PushMessage = {
            data: pushDataOf(item.data),
            messageId: typeof item.message_id === 'string' ? item.message_id : null,
          };
          this.deliver(message, item.opened === true ? 'opened' : 'foreground');
        }
      }
    } catch {
      // Not a demo server, or not reachable now: try again later.
    } finally {
      this.timer = null;
      if (this.foreground.hasListeners || this.opened.hasListeners) {
        this.timer = setTimeout(() => void this.poll(), simPushSettings.pollIntervalMs);
      }
    }
  }
}
