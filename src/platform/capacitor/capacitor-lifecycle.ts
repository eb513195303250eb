/*
 * Translates the app's pause and resume events into runs of lifecycle states, passed to the
 * listener synchronously and in order.
 */
import type { AppPlugin } from '@capacitor/app';
import type { Unsubscribe } from '../emitter';
import { backgroundSequence, foregroundSequence, type AppLifecycleState, type Lifecycle } from '../lifecycle';

/** The phone's lifecycle: Capacitor's pause and resume events. */
export class CapacitorLifecycle implements Lifecycle {
  constructor(private readonly app: Pick<AppPlugin, 'addListener'>) {}

  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    const handles = [
      this.app.addListener('pause', () => {
        for (const state of backgroundSequence) listener(state);
      }),
      this.app.addListener('resume', () => {
        for (const state of foregroundSequence) listener(state);
      }),
    ];
    return () => {
      // A handle may still be pending when the caller unsubscribes; chaining on its promise
      // removes the listener as soon as registration completes.
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {});
    };
  }
}
