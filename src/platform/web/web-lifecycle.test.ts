/*
 * Drives WebLifecycle with hand-made page events and compares the states its subscribers receive,
 * in order. The document's visibilityState is replaced by a variable that show() sets before it
 * sends the event, since the listener reads the state from the document and not from the event.
 */
import { AppLifecycleState } from '../lifecycle';
import { WebLifecycle } from './web-lifecycle';

let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  visibility = 'visible';
  // Has to be configurable, or the delete in afterEach would fail.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

afterEach(() => {
  // Removing the document's own property uncovers the prototype's getter again.
  delete (document as { visibilityState?: unknown }).visibilityState;
});

function show(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebLifecycle', () => {
  it('goes through inactive, hidden and paused when the tab is hidden, hidden again on the way back, detached on pagehide', () => {
    const states: AppLifecycleState[] = [];
    const off = new WebLifecycle(document).subscribe((s) => states.push(s));
    show('hidden');
    show('visible');
    window.dispatchEvent(new Event('pagehide'));
    // A page restored from the back-forward cache comes back; a fresh page show is no return.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
    // Three states for hidden, three for visible, one for pagehide and three for the restored
    // page; the unpersisted pageshow adds none.
    expect(states).toEqual([
      AppLifecycleState.inactive,
      AppLifecycleState.hidden,
      AppLifecycleState.paused,
      AppLifecycleState.hidden,
      AppLifecycleState.inactive,
      AppLifecycleState.resumed,
      AppLifecycleState.detached,
      AppLifecycleState.hidden,
      AppLifecycleState.inactive,
      AppLifecycleState.resumed,
    ]);
    off();
  });

  it('tells nothing more after unsubscribing, and leaves other subscribers listening', () => {
    const lifecycle = new WebLifecycle(document);
    const first: AppLifecycleState[] = [];
    const second: AppLifecycleState[] = [];
    const off = lifecycle.subscribe((s) => first.push(s));
    const offSecond = lifecycle.subscribe((s) => second.push(s));
    off();
    show('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(first).toEqual([]);
    // Three background states and the detached from pagehide.
    expect(second).toHaveLength(4);
    offSecond();
  });
});
