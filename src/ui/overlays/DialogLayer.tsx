import { lazy, Suspense } from 'react';
import { ModalBody } from './ModalBody';
import type { OpenModal } from './modal-stack';
import { useBackOverlay } from './use-back-overlay';

// The dialog and its focus trap load with the first dialog: the first screen shows none.
const Dialog = lazy(() => import('@mui/material/Dialog'));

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
    <Suspense fallback={null}>
      <Dialog open={modal.open} onClose={dismiss} slotProps={{ transition: { onExited } }}>
        <ModalBody modal={modal} />
      </Dialog>
    </Suspense>
  );
}
