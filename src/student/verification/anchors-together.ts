import { ProximityState } from '../../proximity/proximity';
import type { BeaconListening } from './beacon-listening';
import type { AcquireQr } from './run-input';
import { VerificationCancelled, type VerificationControl } from './verification-control';

const extraCodeWaitMs = 15_000;

const never: Promise<void> = new Promise<void>(() => {});

/** A wait that can be called off, so no timer of a run outlives it. */
function cancellableDelay(ms: number): { done: Promise<void>; clear: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return { done, clear: () => clearTimeout(timer) };
}

/**
 * Shows the scanner and, meanwhile, listens for the beacon. Answers the code read, or absent
 * when the student gave up. Both tasks have ended when it returns.
 */
export async function anchorsTogether(
  beacon: BeaconListening,
  acquireQr: AcquireQr,
  control: VerificationControl | undefined,
  sessionId: string,
  studentId: string,
): Promise<string | undefined> {
  const cancelled = control?.cancelled ?? never;
  const codeTask = Promise.resolve().then(acquireQr);
  const codeArrived = codeTask.then(
    () => undefined,
    () => undefined,
  );
  const beaconTask = (async (): Promise<boolean> => {
    try {
      const state = await beacon.start(sessionId, studentId);
      if (state !== ProximityState.scanning) return false;
      await Promise.race([beacon.firstSighting, codeArrived, cancelled]);
      control?.check();
      return beacon.sighting !== undefined;
    } catch {
      return false;
    }
  })();

  const first = await Promise.race([beaconTask, codeArrived.then(() => false)]);
  if (first) {
    // The beacon came first: give the code up to 15 s more before telling the caller.
    const wait = cancellableDelay(extraCodeWaitMs);
    try {
      await Promise.race([codeArrived, wait.done, cancelled]);
    } finally {
      wait.clear();
    }
    // The scanner ends itself on cancellation; its result is no longer wanted.
    if (control?.isCancelled) throw new VerificationCancelled();
    control?.markAnchorFound();
  }
  const [code] = await Promise.allSettled([codeTask, beaconTask]);
  if (code.status === 'rejected') throw code.reason;
  control?.check();
  return code.value ?? undefined;
}
