import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useLayoutEffect, useState } from 'react';
import type { SnackbarAnchor } from './snackbar-anchors';
import { defaultSnackbarMs, type QueuedSnackbar } from './snackbar-queue';
import { useSwipeAway } from './use-swipe-away';

interface SnackbarViewProps {
  snackbar: QueuedSnackbar;
  /** What it stands above; the screen's bottom without one. */
  anchor?: SnackbarAnchor;
  onClose(): void;
  onExited(): void;
}

/** The snack bar on screen: goes by itself after its time unless persistent, or by swipe, Escape or its action. */
export function SnackbarView({ snackbar, anchor, onClose, onExited }: SnackbarViewProps) {
  const { message, options, open } = snackbar;
  const bottom = useBottomAbove(anchor);
  const swipe = useSwipeAway(onClose);
  const action = options.action;
  return (
    <Snackbar
      open={open}
      autoHideDuration={options.persistent ? null : (options.durationMs ?? defaultSnackbarMs)}
      // A tap elsewhere is not a dismissal.
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      slotProps={{ transition: { onExited } }}
      style={bottom === null ? undefined : { bottom }}
    >
      <div {...swipe.handlers} style={{ touchAction: 'none' }}>
        <SnackbarContent
          data-testid={options.testId}
          style={swipe.style}
          message={message}
          action={
            action && (
              <Button
                color="inherit"
                size="small"
                data-testid={options.testId && `${options.testId}-action`}
                onClick={() => {
                  if (!snackbar.open) return;
                  action.onClick();
                  onClose();
                }}
              >
                {action.label}
              </Button>
            )
          }
        />
      </div>
    </Snackbar>
  );
}

/** The distance from the viewport's bottom to `gap` above the anchor's top edge, followed as it moves. */
function useBottomAbove(anchor: SnackbarAnchor | undefined): number | null {
  const [placed, setPlaced] = useState<{ anchor: SnackbarAnchor; bottom: number | null } | null>(null);
  useLayoutEffect(() => {
    if (anchor === undefined) return;
    const { element, gap } = anchor;
    const place = () => {
      // Not laid out (hidden, or no layout at all): the usual place at the bottom.
      const laidOut = element.getClientRects().length > 0;
      const viewport = document.documentElement.clientHeight || window.innerHeight;
      const bottom = laidOut ? Math.max(0, Math.round(viewport - element.getBoundingClientRect().top + gap)) : null;
      setPlaced({ anchor, bottom });
    };
    place();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    observer?.observe(element);
    window.addEventListener('resize', place);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', place);
    };
  }, [anchor]);
  return placed !== null && placed.anchor === anchor ? placed.bottom : null;
}
