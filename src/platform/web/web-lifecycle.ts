import type { Unsubscribe } from '../emitter';
import { AppLifecycleState, backgroundSequence, foregroundSequence, type Lifecycle } from '../lifecycle';

/**
 * A browser tab's lifecycle in the phone's order: hidden goes to the background, visible comes
 * back (through hidden again), pagehide ends it and a page restored from the back-forward cache
 * comes back as a tab shown again.
 */
export class WebLifecycle implements Lifecycle {
  constructor(private readonly doc: Document = document) {}

  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    const onVisibility = () => {
      if (this.doc.visibilityState === 'hidden') for (const state of backgroundSequence) listener(state);
      else for (const state of foregroundSequence) listener(state);
    };
    const onPageHide = () => listener(AppLifecycleState.detached);
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) for (const state of foregroundSequence) listener(state);
    };
    const view = this.doc.defaultView;
    this.doc.addEventListener('visibilitychange', onVisibility);
    view?.addEventListener('pagehide', onPageHide);
    view?.addEventListener('pageshow', onPageShow);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      view?.removeEventListener('pagehide', onPageHide);
      view?.removeEventListener('pageshow', onPageShow);
    };
  }
}
