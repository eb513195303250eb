import { FaultBoundary } from '../FaultBoundary';
import type { OpenModal } from './modal-stack';

// The render runs inside its own component so that a boundary can hold a fault of this sheet or
// dialog; called in the layer itself, the fault would escape to the page behind.
function Rendered({ modal }: { modal: OpenModal }) {
  return <>{modal.render(modal.close)}</>;
}

/** A dialog's or sheet's content, kept apart from the rest of the app when it fails to draw. */
export function ModalBody({ modal }: { modal: OpenModal }) {
  return (
    <FaultBoundary>
      <Rendered modal={modal} />
    </FaultBoundary>
  );
}
