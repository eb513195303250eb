/*
 * Keeps the overlay state in plain objects outside React and draws it after the app's children.
 * Content calls `show` through context, which changes the queue or the stack; their notifications
 * re-render the host, and each layer reports back once its exit has ended. The context carries two
 * versions of the same calls, and only the guarded one checks the lock.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { DialogLayer } from './DialogLayer';
import { ModalStack, type ModalKind } from './modal-stack';
import { OverlayContext, type OverlayHostValue, type Overlays } from './overlay-context';
import { SheetLayer } from './SheetLayer';
import { SnackbarAnchors } from './snackbar-anchors';
import { SnackbarQueue } from './snackbar-queue';
import { SnackbarView } from './SnackbarView';
import { LockGuard, LockGuardContext } from '../lock-guard';
import { useListenable } from '../use-listenable';

/**
 * Lets a refused caller still call `close` without a check; nothing was queued.
 */
const refusedSnackbar = { close: () => {} };

/**
 * Hosts the app's snack bars, dialogs and bottom sheets; wrap the app in it once, inside the theme.
 * It also holds the lock guard: while that is engaged, only exempt content opens overlays.
 */
export function OverlayHost({ children }: { children: ReactNode }) {
  // The initialiser form keeps one instance for the host's whole life, where a memo could be
  // thrown away.
  const [snackbars] = useState(() => new SnackbarQueue());
  const [modals] = useState(() => new ModalStack());
  const [guard] = useState(() => new LockGuard());
  const [anchors] = useState(() => new SnackbarAnchors());
  useListenable(snackbars);
  useListenable(anchors);
  useListenable(modals);

  // Whatever was open when the lock engages goes at once: an exit transition would leave it readable.
  useEffect(() => {
    const clearIfEngaged = () => {
      if (!guard.engaged) return;
      modals.clear();
      snackbars.clear();
    };
    // Effects of children run before this one, so the guard may already be engaged when the
    // listener is added.
    clearIfEngaged();
    return guard.addListener(clearIfEngaged);
  }, [guard, modals, snackbars]);

  const value = useMemo<OverlayHostValue>(() => {
    const overlaysFor = (exempt: boolean): Overlays => {
      // Read at each call, so a lock takes effect without a new context value.
      const refused = () => !exempt && guard.engaged;
      const modal = (kind: ModalKind): Overlays['dialogs'] => ({
        show: (render, options) =>
          refused() ? Promise.resolve(undefined) : modals.show(kind, render, options),
      });
      return {
        snackbars: {
          // Unlike a modal, a snack bar returns a handle rather than a promise.
          show: (message, options) => (refused() ? refusedSnackbar : snackbars.show(message, options)),
        },
        dialogs: modal('dialog'),
        sheets: modal('sheet'),
        snackbarAnchors: anchors,
      };
    };
    // The instances never change, so this value keeps its identity and a host re-render does not
    // reach every consumer.
    return { guarded: overlaysFor(false), exempt: overlaysFor(true) };
  }, [guard, snackbars, modals, anchors]);

  const snackbar = snackbars.current;
  return (
    <LockGuardContext.Provider value={guard}>
      <OverlayContext.Provider value={value}>
        {children}
        {modals.items.map((modal) => {
          const Layer = modal.kind === 'dialog' ? DialogLayer : SheetLayer;
          // A closed modal stays in the list until its exit ends.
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
    </LockGuardContext.Provider>
  );
}
