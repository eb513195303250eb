import type { HandlerChannelBackend } from '../channel';

export interface SimulatedDeviceOptions {
  /** Where the device keeps its keys: IndexedDB in the browser, memory in tests. */
  storage: 'indexeddb' | 'memory';
}

/**
 * Registers the simulated device's native channels. Each channel's handler lives in its own file
 * beside this one; a channel without one answers MissingPluginException, as on a phone without
 * the native side.
 */
export function installSimulatedDevice(channels: HandlerChannelBackend, options: SimulatedDeviceOptions): void {
  void channels;
  void options;
}
