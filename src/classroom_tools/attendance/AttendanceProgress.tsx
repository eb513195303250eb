/*
 * Shows how far an attendance has come as a titled card with a bar and a numbered row per step.
 * progressRows decides which steps appear and where the current one sits; row states follow from
 * comparing each index with that position, then from the failed and skipped inputs. The component
 * holds no progress state of its own: a tap on a finished row just hands its step to onRevisit,
 * and the parent has to pass new props.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import EventAvailable from '@mui/icons-material/EventAvailable';
import Face from '@mui/icons-material/Face';
import BluetoothSearching from '@mui/icons-material/BluetoothSearching';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Save from '@mui/icons-material/Save';
import SkipNext from '@mui/icons-material/SkipNext';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useReducedMotion } from '../../ui';
import { AttendanceFlowStep, attendanceStepLabel, progressRows } from './attendance-flow-step';

const green = '#267344';

const icons: Record<AttendanceFlowStep['name'], ReactNode> = {
  preparing: <EventAvailable />,
  face: <Face />,
  proximity: <BluetoothSearching />,
  qr: <QrCodeScanner />,
  signing: <VerifiedUser />,
  saving: <Save />,
  complete: <Save />,
};

export interface AttendanceProgressProps {
  step: AttendanceFlowStep;
  showFace: boolean;
  failed: boolean;
  english: boolean;
  busy: boolean;
  usesQr: boolean;
  usesProximity: boolean;
  /** Called with a done row's step; absent: no row reacts. */
  onRevisit?: ((step: AttendanceFlowStep) => void) | null;
  /**
   * Looked up with Set.has, which compares objects by identity, so it must hold the shared step
   * objects rather than copies.
   */
  skipped: ReadonlySet<AttendanceFlowStep>;
}

/** The attendance's steps: a title, a bar and one row per shown step. */
export function AttendanceProgress({
  step,
  showFace,
  failed,
  english,
  busy,
  usesQr,
  usesProximity,
  onRevisit,
  skipped,
}: AttendanceProgressProps) {
  const theme = useTheme();
  const reduced = useReducedMotion();
  const { rows, current } = progressRows({ step, showFace, usesQr, usesProximity });
  const complete = step === AttendanceFlowStep.complete;
  const error = theme.palette.error.main;
  const primary = theme.palette.primary.main;
  // The zelvora part of the theme is optional here, so the outline falls back to a palette colour
  // without it.
  const outline = theme.zelvora?.scheme.outline ?? theme.palette.text.primary;
  // A fraction from 0 to 1. With two rows and current at 1 it is 1 / 2, drawn as 50. The empty
  // case is split off because 0 / 0 would give NaN, and clamping keeps an out-of-range position
  // within the bar.
  const target = complete
    ? 1
    : rows.length === 0
      ? 0
      : Math.min(Math.max(current, 0), rows.length) / rows.length;
  // Used by both the bar and the row backgrounds, so a reduced-motion preference stops both
  // animations.
  const transition = reduced ? 'none' : 'all 240ms cubic-bezier(0.33, 1, 0.68, 1)';
  // Completion outranks failure. The result also labels the group and the bar for assistive
  // technology.
  const title = complete
    ? attendanceStepLabel(AttendanceFlowStep.complete, english)
    : failed
      ? english
        ? 'This step could not be completed'
        : 'Bu adım tamamlanamadı'
      : english
        ? 'Attendance steps'
        : 'Zelvora adımları';

  // The card becomes a live region only on completion, so earlier step changes aren't announced
  // through it.
  return (
    <Paper
      elevation={2}
      sx={{ p: '18px', borderRadius: '16px' }}
      role="group"
      aria-label={title}
      aria-live={complete ? 'polite' : undefined}
      data-testid="attendance-progress"
    >
      <Box
        component="h2"
        sx={{
          ...theme.zelvora?.type.titleMedium,
          m: 0,
          color: complete ? green : failed ? error : 'inherit',
        }}
        data-testid="attendance-progress-title"
      >
        {title}
      </Box>
      <LinearProgress
        variant="determinate"
        value={target * 100}
        aria-label={title}
        sx={{
          mt: '12px',
          mb: '12px',
          '& .MuiLinearProgress-bar': { transition, bgcolor: failed ? error : complete ? green : undefined },
        }}
      />
      {rows.map((row, i) => {
        const isCurrent = i === current;
        const done = i < current;
        const isSkipped = skipped.has(row);
        // Skipped is tested first because a skipped row can also lie behind the current one.
        // Current and pending rows share the empty circle and differ by colour.
        const stateIcon = isSkipped ? (
          <SkipNext />
        ) : done ? (
          <CheckCircle />
        ) : isCurrent && failed ? (
          <ErrorOutline />
        ) : (
          <RadioButtonUnchecked />
        );
        // Skipping plays no part here: a skipped row that has been passed is green like a done
        // one.
        const stateColor = done ? green : isCurrent ? (failed ? error : primary) : outline;
        // The loose comparison rules out undefined as well as null. Skipped rows that have been
        // passed can be tapped too, until completion locks them all.
        const tappable = !complete && done && onRevisit != null;
        // Numbers come from the position among the shown rows, so a left-out step leaves no gap.
        // Index 0, skipped, in English reads "1. Face verification · Skipped".
        const label = `${i + 1}. ${attendanceStepLabel(row, english)}${isSkipped ? (english ? ' · Skipped' : ' · Geçildi') : ''}`;
        // Built once for both wrappers below. The icons are aria-hidden, so the label carries the
        // row's meaning. Spinner thickness is in units of a 44-wide drawing: 2 * 44 / 14 is about
        // 6.29, which shrinks to 2 pixels at size 14.
        const content = (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              borderRadius: '12px',
              my: '3px',
              p: '8px',
              boxSizing: 'border-box',
              transition,
              bgcolor: isCurrent ? alpha(primary, 0.07) : 'transparent',
            }}
          >
            <Box
              component="span"
              aria-hidden
              sx={{ color: primary, display: 'inline-flex', '& svg': { fontSize: 19 } }}
            >
              {icons[row.name]}
            </Box>
            <Box
              component="span"
              aria-hidden
              sx={{
                ml: '8px',
                mr: '10px',
                color: stateColor,
                display: 'inline-flex',
                '& svg': { fontSize: 20 },
              }}
              data-testid={`progress-state-${row.name}`}
              data-state={
                isSkipped
                  ? 'skipped'
                  : done
                    ? 'done'
                    : isCurrent && failed
                      ? 'failed'
                      : isCurrent
                        ? 'current'
                        : 'pending'
              }
            >
              {stateIcon}
            </Box>
            <Box
              component="span"
              sx={{
                ...theme.zelvora?.type.bodyMedium,
                flex: 1,
                fontWeight: isCurrent ? 600 : 400,
                textAlign: 'left',
              }}
            >
              {label}
            </Box>
            {isCurrent && busy && !failed && (
              <CircularProgress
                size={14}
                thickness={(2 * 44) / 14}
                aria-hidden
                data-testid="progress-spinner"
              />
            )}
          </Box>
        );
        // Rows that can't be tapped become plain boxes rather than disabled buttons, so they offer
        // no button role or focus stop. Both forms keep the same key and test id.
        return tappable ? (
          <ButtonBase
            key={row.name}
            onClick={() => onRevisit(row)}
            sx={{ display: 'block', width: '100%', borderRadius: '12px' }}
            data-testid={`progress-row-${row.name}`}
          >
            {content}
          </ButtonBase>
        ) : (
          <Box key={row.name} data-testid={`progress-row-${row.name}`}>
            {content}
          </Box>
        );
      })}
    </Paper>
  );
}
