import { keyframes } from '@mui/material/styles';

/** t ↦ 1 − (1 − t)³, the curve of the page transition and of every entrance. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The CSS form of the same curve. */
export const easeOutCubicCss = 'cubic-bezier(0.33, 1, 0.68, 1)';

export type PageMotion = 'enter' | 'leave' | 'none';

const rise = keyframes`
  from { opacity: 0; transform: translateY(3.5%); }
  to { opacity: 1; transform: none; }
`;

/**
 * The transition of every pushed page: it fades in while rising by 3.5 % of its own height, and
 * leaves along the same path backwards. The page below stays still. The duration is the
 * navigator's own. Transforms move the hit-test area with the picture, as the design wants.
 */
export const ZelvoraPageTransitionsBuilder = {
  /** Opacity and downward shift (in % of the page's height) at progress t of an entering page. */
  frame(t: number): { opacity: number; shiftPercent: number } {
    const curved = easeOutCubic(Math.min(1, Math.max(0, t)));
    return { opacity: curved, shiftPercent: (1 - curved) * 3.5 };
  },

  /** The CSS `animation` of a page in the given motion; 'none' with reduced motion or no motion. */
  animation(motion: PageMotion, durationMs: number, reducedMotion: boolean): string {
    if (reducedMotion || motion === 'none') return 'none';
    const timing = `${durationMs}ms ${easeOutCubicCss} both`;
    return motion === 'enter' ? `${rise} ${timing}` : `${rise} ${timing} reverse`;
  },
};
