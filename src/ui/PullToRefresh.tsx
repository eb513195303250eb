import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode } from 'react';
import { useMounted } from './use-mounted';

export interface PullToRefreshProps {
  /** Runs when the list is pulled down from its top; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  label: string;
  testId?: string;
}

const triggerPx = 70;

/**
 * A vertical scroller that reloads when pulled down past its top by touch. It always scrolls, so
 * the pull also works on a short list.
 */
export function PullToRefresh({ onRefresh, children, label, testId }: PullToRefreshProps) {
  const mounted = useMounted();
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const own = useRef<HTMLDivElement | null>(null);

  const run = () => {
    setBusy(true);
    onRefresh()
      .catch(() => {})
      .finally(() => {
        if (mounted()) setBusy(false);
      });
  };

  return (
    <Box
      ref={own}
      data-testid={testId}
      onTouchStart={(event) => {
        start.current = (own.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(120, event.touches[0].clientY - start.current)));
      }}
      onTouchEnd={() => {
        if (start.current !== null && pull >= triggerPx && !busy) run();
        start.current = null;
        setPull(0);
      }}
      sx={{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(busy || pull > 0) && (
        <Box
          role="status"
          aria-label={label}
          data-testid="pull-to-refresh-indicator"
          sx={{ display: 'flex', justifyContent: 'center', pt: 1, height: busy ? 40 : pull / 2, overflow: 'hidden' }}
        >
          <CircularProgress size={24} color="inherit" variant={busy ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / triggerPx) * 100)} />
        </Box>
      )}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </Box>
  );
}
