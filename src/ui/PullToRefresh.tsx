import CircularProgress from '@mui/material/CircularProgress';
import Box, { type BoxProps } from '@mui/material/Box';
import { useRef, useState, type ReactNode } from 'react';
import { useMounted } from './use-mounted';

/** How far the list must be pulled down from its top before letting go starts a refresh. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;

export interface PullToRefreshProps extends Omit<BoxProps, 'children'> {
  /** The reload; the indicator stays until it has settled. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Label of the indicator for screen readers. */
  busyLabel?: string;
}

/**
 * A scrolling list that can always be pulled down, also when its content is shorter than the
 * screen. Pulling from the top past the threshold and letting go runs `onRefresh` once; a pull
 * while one runs starts nothing.
 */
export function PullToRefresh({ onRefresh, children, busyLabel, sx, ...rest }: PullToRefreshProps) {
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPullState] = useState(0);
  const setPull = (value: number) => {
    pulled.current = value;
    setPullState(value);
  };
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(MAX_PULL_PX, (y - start.current) / 2)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const distance = pulled.current;
    setPull(0);
    if (distance < PULL_THRESHOLD_PX / 2 || refreshing) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => {
        // The screen shows its own failure state; the pull only waits for the reload.
      })
      .finally(() => {
        if (mounted()) setRefreshing(false);
      });
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
      sx={{ overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative', ...sx }}
      {...rest}
    >
      {(refreshing || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, height: refreshing ? 48 : pull }}>
          <CircularProgress
            size={28}
            aria-label={busyLabel}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / (PULL_THRESHOLD_PX / 2)) * 100)}
          />
        </Box>
      )}
      {/* One pixel more than the box, so the list always scrolls and the pull always starts. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </Box>
  );
}
