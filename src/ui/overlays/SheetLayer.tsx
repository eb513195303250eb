import { lazy, Suspense } from 'react';
import { ModalBody } from './ModalBody';
import type { OpenModal } from './modal-stack';
import { useBackOverlay } from './use-back-overlay';

// The drawer loads with the first sheet: the first screen shows none.
const SwipeableDrawer = lazy(() => import('@mui/material/SwipeableDrawer'));

interface SheetLayerProps {
  modal: OpenModal;
  onExited(): void;
}

/** One bottom sheet of the overlay host: a drawer anchored at the bottom that a dismissible sheet can be swiped out of. */
export function SheetLayer({ modal, onExited }: SheetLayerProps) {
  const dismiss = () => {
    if (modal.dismissible) modal.close();
  };
  useBackOverlay(modal.open, dismiss);
  return (
    <Suspense fallback={null}>
      <SwipeableDrawer
        anchor="bottom"
        open={modal.open}
        onClose={dismiss}
        onOpen={() => {}}
        disableSwipeToOpen
        disableDiscovery
        slotProps={{ transition: { onExited }, paper: modal.label === undefined ? undefined : { 'aria-label': modal.label } }}
      >
        <ModalBody modal={modal} />
      </SwipeableDrawer>
    </Suspense>
  );
}
