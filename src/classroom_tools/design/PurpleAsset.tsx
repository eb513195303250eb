import type { CSSProperties } from 'react';
import { purpleAssetUrl } from './PurpleDesign';

export interface PurpleAssetProps {
  name: string;
  width: number;
  height: number;
  /** Rotation about the centre, in whole turns. */
  turns?: number;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
}

/** A decorative picture of the purple design; hidden from accessibility services. */
export function PurpleAsset({ name, width, height, turns = 0, fit = 'contain', style }: PurpleAssetProps) {
  return (
    <img
      src={purpleAssetUrl(name)}
      alt=""
      aria-hidden
      draggable={false}
      data-asset={name}
      width={width}
      height={height}
      style={{
        display: 'block',
        width,
        height,
        flex: 'none',
        objectFit: fit,
        transform: turns === 0 ? undefined : `rotate(${turns}turn)`,
        pointerEvents: 'none',
        userSelect: 'none',
        ...style,
      }}
    />
  );
}
