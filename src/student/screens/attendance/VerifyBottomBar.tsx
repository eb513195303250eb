import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { PurpleActionButton } from '../../../classroom_tools/design/PurpleActionButton';
import { useSnackbarAnchor } from '../../../ui';
import { trOrEn } from '../../l10n/locale-controller';

export interface VerifyBottomBarProps {
  /** A run is going on: the bar holds the face gate's start and the skip of the step. */
  running: boolean;
  mainLabel: string;
  /** The main button's action; disabled when null. */
  onMain: (() => void) | null;
  /** The face gate holds the run until the student starts it. */
  gateOpen: boolean;
  onStartFace: () => void;
  /** The step is already being left. */
  skipDisabled: boolean;
  onSkip: () => void;
}

/** The tab's bottom: the main button between runs, the run's own buttons while one goes on. */
export function VerifyBottomBar(props: VerifyBottomBarProps) {
  // The tab's messages stand above its buttons.
  const snackbarFloor = useSnackbarAnchor<HTMLDivElement>();
  if (!props.running)
    return (
      <Box
        ref={snackbarFloor}
        sx={{
          display: 'flex',
          justifyContent: 'center',
          p: '10px 20px 12px 20px',
          paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <PurpleActionButton
          label={props.mainLabel}
          icon="person"
          onPressed={props.onMain}
          testId="verify-main-button"
        />
      </Box>
    );
  return (
    <Box
      ref={snackbarFloor}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: '8px 20px',
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {props.gateOpen && (
        <Button variant="contained" fullWidth onClick={props.onStartFace} data-testid="verify-start-face">
          {trOrEn('Yüz doğrulamayı başlat', 'Start face verification')}
        </Button>
      )}
      <Button fullWidth disabled={props.skipDisabled} onClick={props.onSkip} data-testid="verify-skip-step">
        {trOrEn('Bu adımı geç', 'Skip this step')}
      </Button>
    </Box>
  );
}
