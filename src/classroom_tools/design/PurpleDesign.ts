import type { CSSProperties } from 'react';
import { poppins, urbanist } from './theme/zelvora-theme';

/** Fixed colours of the purple design, independent of the app theme. */
export const PurplePalette = {
  page: '#553F99',
  attendancePage: '#8E68FF',
  primary: '#845BFF',
  text: '#0C0A1C',
  white: '#FFFFFF',
} as const;

export interface PurpleTextOptions {
  color?: string;
  poppins?: boolean;
  weight?: number;
}

// These six pictures are raster images; every other picture of the design is a vector file.
const rasterNames = new Set(['request-confetti', 'calendar', 'courses', 'profile', 'inbox', 'nav-shadow']);

/** The relative URL of a design picture by its name. */
export function purpleAssetUrl(name: string): string {
  return `./assets/figma/purple/${name}.${rasterNames.has(name) ? 'png' : 'svg'}`;
}

export const PurpleDesign = {
  /** A text style of the purple design; what it does not set is inherited from around it. */
  text(size: number, options: PurpleTextOptions = {}): CSSProperties {
    return {
      fontSize: `${size}px`,
      color: options.color ?? PurplePalette.text,
      fontFamily: options.poppins ? poppins : urbanist,
      fontWeight: options.weight ?? 400,
      lineHeight: 1.25,
    };
  },

  /**
   * The vertical purple gradient of filled surfaces, top to bottom. It starts a shade under the
   * design's #845BFF, where white text reaches 4.5:1, and ends on the page's deep purple.
   */
  verticalGradient: 'linear-gradient(180deg, #7C52F7, #553F99)',

  /** The room scrolling content leaves free under the floating bottom bar: the bottom inset plus 126. */
  contentBottom: 'calc(env(safe-area-inset-bottom, 0px) + 126px)',
};
