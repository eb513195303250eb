import Dialog from '@mui/material/Dialog';
import type { OpenModal } from './modal-stack';
import { useBackOverlay } from './use-back-overlay';

interface DialogLayerProps {
  modal: OpenModal;
  onExited(): void;
}

/** One dialog of the overlay host; the caller renders its DialogTitle, DialogContent and DialogActions. */
export function DialogLayer({ modal, onExited }: DialogLayerProps) {
  const dismiss = () => {
    if (modal.dismissible) modal.close();
  };
  useBackOverlay(modal.open, dismiss);
  return (
    <Dialog open={modal.open} onClose={dismiss} slotProps={{ transition: { onExited } }}>
      {modal.render(modal.close)}
    </Dialog>
  );
}
