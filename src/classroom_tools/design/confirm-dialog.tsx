import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { Modals } from '../../ui';

export interface ConfirmOptions {
  title: string;
  /** Paragraphs may be separated by "\n\n". */
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Test ids of the two buttons. */
  cancelTestId?: string;
  confirmTestId?: string;
}

/**
 * A question with a text button that answers false and a filled one that answers true; closing it
 * any other way answers nothing (undefined), which callers treat as no.
 */
export function confirmDialog(dialogs: Modals, options: ConfirmOptions): Promise<boolean | undefined> {
  return dialogs.show<boolean>(
    (close) => (
      <>
        <DialogTitle>{options.title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{options.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)} data-testid={options.cancelTestId}>
            {options.cancelLabel}
          </Button>
          <Button variant="contained" onClick={() => close(true)} data-testid={options.confirmTestId}>
            {options.confirmLabel}
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: true },
  );
}
