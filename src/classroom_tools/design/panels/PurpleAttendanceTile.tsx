/*
 * Draws a tappable tile with a progress ring, a percentage and a title. One ratio feeds both the
 * text and the ring, but by different rules: the text shows the real value even outside 0 to 1,
 * while the painted arc stops at one full turn. A null or non-finite ratio leaves just the track
 * and a dash.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { PurpleAsset } from '../PurpleAsset';
import { PurpleDesign } from '../PurpleDesign';

export interface PurpleAttendanceTileProps {
  title: string;
  onTap: () => void;
  /** The attendance ratio, 1 = 100 %; null when unknown. */
  ratio: number | null;
}

/** The ring's text: the ratio in whole percent, halves away from zero, or "—" without one. */
export function attendanceRatioText(ratio: number | null): string {
  if (ratio === null || !Number.isFinite(ratio)) return '—';
  const percent = ratio * 100;
  // Math.round takes halves upwards, so -12.5 would become -12. Rounding the absolute value and
  // restoring the sign gives -13, mirroring 12.5 to 13.
  return `${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
}

/** The design has a drawn ring for its sample value of 80 %; every other ratio is painted. */
export function showsDrawnRing(ratio: number): boolean {
  // A tolerance instead of equality, so that a ratio carrying a small floating-point error still
  // matches.
  return Math.abs(ratio - 0.8) < 0.0001;
}

/** One arc from the top, clockwise, stroke 14 with round ends, on the box inset by 7. */
function ProgressArc({ ratio }: { ratio: number }) {
  // Half the 96 box less half the 14 stroke: 48 - 7 = 41, so the stroke's outer edge just touches
  // the box.
  const r = 41;
  const c = 48;
  const sweep = Math.min(1, Math.max(0, ratio));
  const common = { fill: 'none', stroke: '#8DEB06', strokeWidth: 14, strokeLinecap: 'round' as const };
  let shape = null;
  // A full turn needs a circle, because an SVG arc that ends where it starts draws nothing.
  if (sweep >= 1) {
    shape = <circle cx={c} cy={c} r={r} {...common} />;
  } else if (sweep > 0) {
    // Starts at -90 degrees, the top. A ratio of 0.25 gives angle 0 and the end point (89, 48),
    // the rightmost one.
    const angle = -Math.PI / 2 + sweep * 2 * Math.PI;
    const x = c + r * Math.cos(angle);
    const y = c + r * Math.sin(angle);
    // Two arcs of this radius join the same points, so beyond half a turn the large-arc flag must
    // be 1; the flag after it makes the arc run clockwise.
    shape = <path d={`M ${c} ${c - r} A ${r} ${r} 0 ${sweep > 0.5 ? 1 : 0} 1 ${x} ${y}`} {...common} />;
  }
  return (
    <svg
      data-testid="attendance-progress-arc"
      data-sweep={sweep}
      viewBox="0 0 96 96"
      width={96}
      height={96}
      aria-hidden
      style={{ position: 'absolute', inset: 0 }}
    >
      {shape}
    </svg>
  );
}

/** The attendance ratio tile of the course page. */
export function PurpleAttendanceTile({ title, onTap, ratio }: PurpleAttendanceTileProps) {
  // The same test as in attendanceRatioText, so the value ring is missing exactly when the text is
  // a dash.
  const known = ratio !== null && Number.isFinite(ratio);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="purple-attendance-tile"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'start',
        boxSizing: 'border-box',
        bgcolor: '#EAECFF',
        borderRadius: '12px',
        overflow: 'hidden',
        padding: '12px',
        minHeight: 132,
        gap: '24px',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 96,
          height: 96,
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <PurpleAsset name="progress-track" width={96} height={96} />
        </Box>
        {known &&
          (showsDrawnRing(ratio) ? (
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <PurpleAsset name="progress-value-latest" width={96} height={95.5309} />
            </Box>
          ) : (
            <ProgressArc ratio={ratio} />
          ))}
        <Box
          data-testid="attendance-ratio-text"
          sx={{ position: 'relative', ...PurpleDesign.text(16, { weight: 600 }) }}
        >
          {attendanceRatioText(ratio)}
        </Box>
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0, ...PurpleDesign.text(20, { weight: 600 }) }}>
        {title}
      </Box>
      <PurpleAsset name="attendance-chevron" width={25.3335} height={36.0004} turns={0.5} />
    </ButtonBase>
  );
}
