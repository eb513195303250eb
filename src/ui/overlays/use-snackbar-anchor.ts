import { useContext, useEffect, useState } from 'react';
import { usePageOnTop } from '../navigator/use-page-on-top';
import { OverlayContext } from './overlay-context';

/**
 * Snack bars stand `gap` pixels above the element this ref is put on, while its page is on top:
 * put it on a page's bottom bar or bottom action so messages never cover it.
 */
export function useSnackbarAnchor<T extends HTMLElement>(gap = 8): (element: T | null) => void {
  const onTop = usePageOnTop();
  const overlays = useContext(OverlayContext);
  const [element, setElement] = useState<T | null>(null);
  useEffect(() => {
    if (element === null || !onTop || overlays === null) return;
    return overlays.guarded.snackbarAnchors.add({ element, gap });
  }, [element, onTop, overlays, gap]);
  return setElement;
}
