import Box from '@mui/material/Box';
import { keyframes, type SxProps, type Theme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { useReducedMotion } from '../../ui/use-reduced-motion';
import { easeOutCubicCss } from './theme/zelvora-page-transition';

export interface PurpleRevealProps {
  children: ReactNode;
  /** Place in the stagger; clamped to 0..4, each step starts 9 % of the duration later. */
  index?: number;
  /** How far below its place the element starts, in px. */
  distance?: number;
  durationMs?: number;
  /** Placement of the wrapper in its parent (layout only). */
  sx?: SxProps<Theme>;
  style?: CSSProperties;
}

/**
 * When the element starts and how long it moves: with v running 0..1 over the duration and
 * s = 0.09 × index, the element follows ease-out-cubic of (v − s) / (1 − s), which is the same
 * curve delayed by s and run over the remaining 1 − s of the duration.
 */
export function revealTiming(index: number, durationMs: number): { delayMs: number; runMs: number } {
  const i = Math.min(4, Math.max(0, Math.trunc(Number.isFinite(index) ? index : 0)));
  const s = 0.09 * i;
  return { delayMs: s * durationMs, runMs: (1 - s) * durationMs };
}

const riseIn = keyframes`
  from { opacity: 0; transform: translateY(var(--purple-reveal-distance)); }
  to { opacity: 1; transform: none; }
`;

/** Fades the element in while it rises into place, once, when it first appears. */
export function PurpleReveal({
  children,
  index = 0,
  distance = 12,
  durationMs = 520,
  sx,
  style: placement,
}: PurpleRevealProps) {
  const reducedMotion = useReducedMotion();
  if (reducedMotion) {
    return (
      <Box data-reveal="off" sx={sx} style={placement}>
        {children}
      </Box>
    );
  }
  const { delayMs, runMs } = revealTiming(index, durationMs);
  const style = {
    ...placement,
    '--purple-reveal-distance': `${distance}px`,
    animationDelay: `${delayMs}ms`,
    animationDuration: `${runMs}ms`,
  } as CSSProperties;
  return (
    <Box
      data-reveal="on"
      style={style}
      sx={[
        { animationName: `${riseIn}`, animationTimingFunction: easeOutCubicCss, animationFillMode: 'both' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
