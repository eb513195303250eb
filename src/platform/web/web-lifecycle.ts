import type { Unsubscribe } from '../emitter';
import { AppLifecycleState, backgroundSequence, type Lifecycle } from '../lifecycle';

/** A browser tab's lifecycle: hidden goes to the background, visible comes back, pagehide ends it. */
export class WebLifecycle implements Lifecycle {
  constructor(private readonly doc: Document = document) {}

  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    const onVisibility = () => {
      if (this.doc.visibilityState === 'hidden') for (const state of backgroundSequence) listener(state);
      else listener(AppLifecycleState.resumed);
    };
    const onPageHide = () => listener(AppLifecycleState.detached);
    const view = this.doc.defaultView;
    this.doc.addEventListener('visibilitychange', onVisibility);
    view?.addEventListener('pagehide', onPageHide);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      view?.removeEventListener('pagehide', onPageHide);
    };
  }
}
