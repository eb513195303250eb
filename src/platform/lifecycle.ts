import type { Unsubscribe } from './emitter';

/** The application's lifecycle states, as the app reacts to them. */
export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
  detached = 'detached',
}

export interface Lifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

/** Going to the background passes through these states, in this order. */
export const backgroundSequence = [AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused];

/** Coming back passes through hidden again before the app is resumed, as the phone reports it. */
export const foregroundSequence = [AppLifecycleState.hidden, AppLifecycleState.inactive, AppLifecycleState.resumed];
