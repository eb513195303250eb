/*
 * Lets a test play app lifecycle changes by hand, passing each state through one emitter to the
 * subscribed listeners.
 */
import { Emitter, type Unsubscribe } from '../emitter';
import { AppLifecycleState, backgroundSequence, type Lifecycle } from '../lifecycle';

/** Lifecycle states fired by hand. */
export class FakeLifecycle implements Lifecycle {
  private readonly states = new Emitter<AppLifecycleState>();

  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.states.listen(listener);
  }

  fire(state: AppLifecycleState): void {
    this.states.emit(state);
  }

  /**
   * Emits each state of `backgroundSequence` separately and in its order, whereas the way back is
   * the single `resumed` event.
   */
  toBackground(): void {
    for (const state of backgroundSequence) this.fire(state);
  }

  toForeground(): void {
    this.fire(AppLifecycleState.resumed);
  }
}
