/**
 * Lets the browser's back button take the same road as the phone's back button.
 *
 * One history entry of our own sits on top of the page's entry whenever a back step has something
 * to do in the app (an overlay or a page to close). The browser's back moves off it, we run the back
 * step, and put the entry back when there is still something to close. When code closes the last
 * thing, the entry is taken away again, so a later browser back is never swallowed by a stale entry.
 * The URL is never changed.
 */
export interface HistorySync {
  /** Brings the history entry in line with whether a back step has something to do. */
  sync(): void;
}

interface BackRoad {
  dispatchBack(): boolean;
  wantsBack(): boolean;
}

const markerKey = 'zelvoraBack';

function isMarker(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[markerKey] === true
  );
}

export function attachHistorySync(road: BackRoad): HistorySync {
  const history = window.history;
  // Whether the current history entry is ours (a reload may start the app on one).
  let onMarker = isMarker(history.state);
  // A back of our own is on its way; its popstate is not the user's.
  let ownBackPending = false;

  const sync = () => {
    if (ownBackPending) return;
    const wanted = road.wantsBack();
    if (wanted && !onMarker) {
      history.pushState({ [markerKey]: true }, '');
      onMarker = true;
    } else if (!wanted && onMarker) {
      ownBackPending = true;
      history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    onMarker = isMarker(event.state);
    if (ownBackPending) {
      ownBackPending = false;
    } else if (!onMarker) {
      road.dispatchBack();
    }
    sync();
  };

  // Stays for the life of the window: a back of our own may still be on its way after the app unmounts.
  window.addEventListener('popstate', onPopState);
  return { sync };
}
