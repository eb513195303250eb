import { Capacitor } from '@capacitor/core';
import { platform } from './index';

/**
 * The phone's operating system as the attendance screens ask it: the simulated device plays an
 * Android phone, since it simulates the Bluetooth side too. What the app tells the server about
 * the device is decided elsewhere.
 */
export function deviceOperatingSystem(): 'android' | 'ios' | 'other' {
  if (platform.kind !== 'phone') return platform.simulated ? 'android' : 'other';
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'other';
}

export function isMobileDevice(): boolean {
  return deviceOperatingSystem() !== 'other';
}
