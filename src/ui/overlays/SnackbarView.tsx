import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { defaultSnackbarMs, type QueuedSnackbar } from './snackbar-queue';
import { useSwipeAway } from './use-swipe-away';

interface SnackbarViewProps {
  snackbar: QueuedSnackbar;
  onClose(): void;
  onExited(): void;
}

/** The snack bar on screen: goes by itself after its time unless persistent, or by swipe, Escape or its action. */
export function SnackbarView({ snackbar, onClose, onExited }: SnackbarViewProps) {
  const { message, options, open } = snackbar;
  const swipe = useSwipeAway(onClose);
  const action = options.action;
  return (
    <Snackbar
      open={open}
      autoHideDuration={options.persistent ? null : (options.durationMs ?? defaultSnackbarMs)}
      // A tap elsewhere is not a dismissal.
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      slotProps={{ transition: { onExited } }}
    >
      <div {...swipe.handlers} style={{ touchAction: 'none' }}>
        <SnackbarContent
          data-testid={options.testId}
          style={swipe.style}
          message={message}
          action={
            action && (
              <Button
                color="inherit"
                size="small"
                data-testid={options.testId && `${options.testId}-action`}
                onClick={() => {
                  if (!snackbar.open) return;
                  action.onClick();
                  onClose();
                }}
              >
                {action.label}
              </Button>
            )
          }
        />
      </div>
    </Snackbar>
  );
}
