import { useMemo, useState, type ReactNode } from 'react';
import { DialogLayer } from './DialogLayer';
import { ModalStack } from './modal-stack';
import { OverlayContext, type Overlays } from './overlay-context';
import { SheetLayer } from './SheetLayer';
import { SnackbarAnchors } from './snackbar-anchors';
import { SnackbarQueue } from './snackbar-queue';
import { SnackbarView } from './SnackbarView';
import { useListenable } from '../use-listenable';

/** Hosts the app's snack bars, dialogs and bottom sheets; wrap the app in it once, inside the theme. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [snackbars] = useState(() => new SnackbarQueue());
  const [modals] = useState(() => new ModalStack());
  const [anchors] = useState(() => new SnackbarAnchors());
  useListenable(snackbars);
  useListenable(anchors);
  useListenable(modals);

  const overlays = useMemo<Overlays>(
    () => ({
      snackbars: { show: (message, options) => snackbars.show(message, options) },
      dialogs: { show: (render, options) => modals.show('dialog', render, options) },
      sheets: { show: (render, options) => modals.show('sheet', render, options) },
      snackbarAnchors: anchors,
    }),
    [snackbars, modals, anchors],
  );

  const snackbar = snackbars.current;
  return (
    <OverlayContext.Provider value={overlays}>
      {children}
      {modals.items.map((modal) => {
        const Layer = modal.kind === 'dialog' ? DialogLayer : SheetLayer;
        return <Layer key={modal.id} modal={modal} onExited={() => modals.exited(modal)} />;
      })}
      {snackbar && (
        <SnackbarView
          key={snackbar.id}
          snackbar={snackbar}
          anchor={anchors.current}
          onClose={() => snackbars.close(snackbar)}
          onExited={() => snackbars.exited(snackbar)}
        />
      )}
    </OverlayContext.Provider>
  );
}
