import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { isEnglish } from '../../student/l10n/locale-controller';
import { PurpleDesign, PurplePalette } from './PurpleDesign';
import { useBoxSize } from './use-box-size';

/** "Yükleniyor…" / "Loading…"; without a flag the current language decides. */
export function loadingText(english?: boolean | null): string {
  return (english ?? isEnglish()) ? 'Loading…' : 'Yükleniyor…';
}

export interface ZelvoraLoadingProps {
  /** Only the spinner, whatever the space. */
  compact?: boolean;
}

/**
 * A spinner with the loading text, announced once as a live region. In a space lower than 120
 * or narrower than 240 only the spinner shows. A space that only grows with its content counts
 * as unbounded in height, so the text shows there.
 */
export function ZelvoraLoading({ compact = false }: ZelvoraLoadingProps) {
  const text = loadingText();
  const [boxRef, box] = useBoxSize<HTMLDivElement>();
  const [contentRef, content] = useBoxSize<HTMLDivElement>();
  const boundedHeight = Math.abs(box.height - content.height) > 0.5;
  const spinnerOnly = compact || box.width < 240 || (boundedHeight && box.height < 120);
  return (
    <Box
      ref={boxRef}
      role="status"
      aria-live="polite"
      aria-label={text}
      data-testid="zelvora-loading"
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        ref={contentRef}
        aria-hidden
        data-testid="zelvora-loading-content"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}
      >
        <CircularProgress size={28} thickness={2.5 * (44 / 28)} sx={{ color: PurplePalette.primary }} />
        {!spinnerOnly && <Box sx={{ ...PurpleDesign.text(15), textAlign: 'center' }}>{text}</Box>}
      </Box>
    </Box>
  );
}
