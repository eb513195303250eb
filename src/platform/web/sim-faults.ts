import { PlatformException } from '../channel';

/** An error the simulated device answers in place of a method's result. */
export interface SimFault {
  code: string;
  message?: string;
  details?: unknown;
  /** How many calls fail before the method works again; absent: every call fails. */
  times?: number;
}

export type SimFaults = Record<string, SimFault | undefined>;

/** Throws the fault switched on for a method, counting down a limited one. */
export function throwIfFaulted(faults: SimFaults, method: string): void {
  const fault = Object.hasOwn(faults, method) ? faults[method] : undefined;
  if (!fault) return;
  if (fault.times !== undefined) {
    if (fault.times <= 0) return;
    fault.times -= 1;
  }
  throw new PlatformException(fault.code, fault.message ?? 'simule edilmis hata', fault.details);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads faults from settings JSON: {method: "code"} or {method: {code, message, details, times}}.
 * Malformed entries are skipped, so a bad settings answer cannot break the device.
 */
export function readFaults(value: unknown): SimFaults {
  const faults: SimFaults = {};
  if (!isRecord(value)) return faults;
  for (const [method, entry] of Object.entries(value)) {
    if (typeof entry === 'string' && entry.length > 0) faults[method] = { code: entry };
    else if (isRecord(entry) && typeof entry.code === 'string' && entry.code.length > 0) {
      faults[method] = {
        code: entry.code,
        message: typeof entry.message === 'string' ? entry.message : undefined,
        details: entry.details ?? undefined,
        times: typeof entry.times === 'number' && Number.isInteger(entry.times) ? entry.times : undefined,
      };
    }
  }
  return faults;
}

export { isRecord };
