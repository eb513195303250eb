import { createContext, type ReactNode } from 'react';
import type { ModalOptions } from './modal-stack';
import type { SnackbarAnchor } from './snackbar-anchors';
import type { SnackbarHandle, SnackbarOptions } from './snackbar-queue';

export interface Snackbars {
  /** Queues a snack bar; it is shown once every earlier one has gone. */
  show(message: string, options?: SnackbarOptions): SnackbarHandle;
}

/**
 * Shows a modal over every page. `render` gets `close`, which closes it with a value; the promise
 * resolves with that value, or undefined when it was dismissed.
 */
export interface Modals {
  show<T = unknown>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: ModalOptions,
  ): Promise<T | undefined>;
}

export interface Overlays {
  readonly snackbars: Snackbars;
  readonly dialogs: Modals;
  readonly sheets: Modals;
  /** Where snack bars stand; see `useSnackbarAnchor`. */
  readonly snackbarAnchors: { add(anchor: SnackbarAnchor): () => void };
}

/** What the host gives its subtree: the overlays the lock guard holds back, and those it lets through. */
export interface OverlayHostValue {
  readonly guarded: Overlays;
  readonly exempt: Overlays;
}

export const OverlayContext = createContext<OverlayHostValue | null>(null);
