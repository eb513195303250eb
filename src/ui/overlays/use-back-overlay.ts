import { useEffect, useEffectEvent } from 'react';
import { registerBackOverlay } from '../navigator/back-button';

/**
 * Makes an open overlay (dialog, sheet, popup) the first thing a back step closes. While `open`,
 * a back step calls `onBack` instead of popping a page; the overlay decides whether it closes.
 */
export function useBackOverlay(open: boolean, onBack: () => void): void {
  const back = useEffectEvent(onBack);
  useEffect(() => (open ? registerBackOverlay(() => back()) : undefined), [open]);
}
