import { PlatformException, type ChannelArguments, type HandlerChannelBackend } from '../channel';
import type { HttpRequest } from '../http';
import { platform } from '../index';
import { isRecord, readFaults, throwIfFaulted, type SimFaults } from './sim-faults';

/**
 * The simulated device's Bluetooth side. There is no radio in a browser: the teacher's beacon
 * and relay are played by the demo server's development endpoints, so every road of the app
 * runs on a desktop.
 */

export interface SimProximitySettings {
  /** The demo server playing the teacher; absent: the server the app currently talks to. */
  demoServerBaseUrl: string | null;
  /** How often the simulated scanner asks for the current beacon. */
  pollIntervalMs: number;
  /** The signal strength reported when the beacon answer names none. */
  rssi: number;
  /** Errors answered in place of a method's result, by method name. */
  errors: SimFaults;
}

function defaultSettings(): SimProximitySettings {
  return { demoServerBaseUrl: null, pollIntervalMs: 500, rssi: -58, errors: {} };
}

export const simProximitySettings: SimProximitySettings = defaultSettings();

export function resetSimProximitySettings(): void {
  Object.assign(simProximitySettings, defaultSettings());
}

/** Applies the "proximity" part of `/dev/sim`; unknown or malformed fields are ignored. */
export function applySimProximitySettings(json: unknown): void {
  if (!isRecord(json)) return;
  if (typeof json.demoServerBaseUrl === 'string' || json.demoServerBaseUrl === null) {
    simProximitySettings.demoServerBaseUrl = json.demoServerBaseUrl;
  }
  if (typeof json.pollIntervalMs === 'number' && json.pollIntervalMs >= 50) simProximitySettings.pollIntervalMs = json.pollIntervalMs;
  if (typeof json.rssi === 'number' && Number.isInteger(json.rssi)) simProximitySettings.rssi = json.rssi;
  if (json.errors !== undefined) simProximitySettings.errors = readFaults(json.errors);
}

export const simProximityChannel = 'ai.zelvora/proximity';
export const simProximityEventsChannel = 'ai.zelvora/proximity/events';

const relayTimeoutMs = 5000;
const beaconTimeoutMs = 3000;
const simulatedTeacherDevice = 'sim-teacher-phone';

type Sink = { event(value: unknown): void; error(error: PlatformException): void };

class SimProximityDevice {
  private scanningSession: string | null = null;
  private readonly sinks = new Set<Sink>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private connectedDevice: string | null = null;

  constructor(private readonly serverBaseUrl: () => string) {}

  /** The demo server's origin; only http(s) is accepted, and paths are fixed here, never taken from input. */
  private url(path: string, query?: Record<string, string>): string {
    const base = new URL(simProximitySettings.demoServerBaseUrl ?? this.serverBaseUrl());
    if (base.protocol !== 'http:' && base.protocol !== 'https:') throw new PlatformException('relay_failed', 'Gecersiz sunucu adresi');
    const url = new URL(path, base.origin);
    if (query) url.search = new URLSearchParams(query).toString();
    return url.toString();
  }

  async handle(method: string, rawArgs: ChannelArguments): Promise<unknown> {
    throwIfFaulted(simProximitySettings.errors, method);
    const args = rawArgs ?? {};
    switch (method) {
      case 'startScanning':
        this.scanningSession = typeof args.sessionId === 'string' ? args.sessionId : '';
        this.schedule(0);
        return null;
      case 'stopScanning':
        this.scanningSession = null;
        this.stopPolling();
        return null;
      case 'relayConnect': {
        const deviceId = typeof args.deviceId === 'string' ? args.deviceId : '';
        const text = await this.relay('connect', { method: 'POST', url: this.url('/dev/relay/connect'), body: JSON.stringify({ device_id: deviceId }) });
        this.connectedDevice = deviceId;
        return text;
      }
      case 'relayContext':
        this.requireConnection('context');
        return this.relay('context', { method: 'GET', url: this.url('/dev/relay/context') });
      case 'relaySubmit': {
        this.requireConnection('submit');
        const payload = args.payload;
        if (typeof payload !== 'string') throw new PlatformException('invalid_argument', '"payload" metin degil');
        return this.relay('submit', { method: 'POST', url: this.url('/dev/relay/submit'), body: payload });
      }
      case 'relayDisconnect':
        this.connectedDevice = null;
        return null;
      default:
        throw new PlatformException('not_implemented', `bilinmeyen yontem ${method}`);
    }
  }

  private requireConnection(stage: string): void {
    if (this.connectedDevice === null) throw new PlatformException('relay_failed', 'Ogretmen cihazina bagli degil', { stage });
  }

  /** One relay exchange; the answer's text goes back untouched, as the radio would carry it. */
  private async relay(stage: string, request: Omit<HttpRequest, 'headers' | 'timeoutMs'>): Promise<string> {
    let response;
    try {
      response = await platform.http.send({
        ...request,
        headers: request.body === undefined ? {} : { 'content-type': 'application/json' },
        timeoutMs: relayTimeoutMs,
      });
    } catch {
      throw new PlatformException('relay_failed', 'Ogretmen cihazina ulasilamadi', { stage });
    }
    if (response.status < 200 || response.status >= 300) {
      throw new PlatformException('relay_failed', `Ogretmen cihazi yanit vermedi (${response.status})`, { stage });
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(response.body);
    } catch {
      throw new PlatformException('relay_failed', 'Ogretmen cihazinin yaniti okunamadi', { stage });
    }
  }

  startEvents(sink: Sink): () => void {
    this.sinks.add(sink);
    this.schedule(0);
    return () => {
      this.sinks.delete(sink);
      if (this.sinks.size === 0) this.stopPolling();
    };
  }

  private schedule(delayMs: number): void {
    if (this.timer !== null || this.scanningSession === null || this.sinks.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.poll().finally(() => this.schedule(simProximitySettings.pollIntervalMs));
    }, delayMs);
  }

  private stopPolling(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Asks the demo server for the open sweep's beacon and reports it as a sighting. */
  private async poll(): Promise<void> {
    const session = this.scanningSession;
    if (session === null) return;
    try {
      const response = await platform.http.send({
        method: 'GET',
        url: this.url('/dev/beacon', session === '' ? undefined : { session_id: session }),
        timeoutMs: beaconTimeoutMs,
      });
      if (response.status !== 200 || this.scanningSession !== session) return;
      const beacon: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
      if (!isRecord(beacon) || typeof beacon.nonce !== 'string' || beacon.nonce.length === 0) return;
      const sighting = {
        nonce: beacon.nonce,
        rssi: typeof beacon.rssi === 'number' ? beacon.rssi : simProximitySettings.rssi,
        seenAtMs: Date.now(),
        deviceId: typeof beacon.device_id === 'string' ? beacon.device_id : simulatedTeacherDevice,
      };
      for (const sink of [...this.sinks]) sink.event(sighting);
    } catch {
      // No beacon in range this time: a scanner reports nothing rather than an error.
    }
  }
}

export interface SimProximityOptions {
  /** The base URL of the server the app talks to now; the demo server plays its teacher. */
  serverBaseUrl: () => string;
}

export function installSimProximity(channels: HandlerChannelBackend, options: SimProximityOptions): void {
  const device = new SimProximityDevice(options.serverBaseUrl);
  channels.setMethodHandler(simProximityChannel, (method, args) => device.handle(method, args));
  channels.setEventSource(simProximityEventsChannel, { start: (_args, sink) => device.startEvents(sink) });
}
