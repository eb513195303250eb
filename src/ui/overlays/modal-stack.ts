import type { ReactNode } from 'react';
import { ChangeNotifier } from '../change-notifier';

export interface ModalOptions {
  /** Back, Escape, a tap outside (and a swipe down for a sheet) close it with undefined. True unless given. */
  dismissible?: boolean;
  /** The name assistive technology announces for it (a sheet has no title of its own). */
  label?: string;
}

export type ModalKind = 'dialog' | 'sheet';

export interface OpenModal {
  readonly id: number;
  readonly kind: ModalKind;
  readonly dismissible: boolean;
  readonly label?: string;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  /** Closes it and settles its promise; later calls do nothing. */
  readonly close: (value?: unknown) => void;
  /** False once closed and playing its exit. */
  open: boolean;
}

/** Open dialogs and sheets, oldest first; each resolves its promise once, when it closes. */
export class ModalStack extends ChangeNotifier {
  private list: OpenModal[] = [];
  private nextId = 0;

  get items(): readonly OpenModal[] {
    return this.list;
  }

  show<T>(
    kind: ModalKind,
    render: (close: (value?: T) => void) => ReactNode,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const modal: OpenModal = {
        id: this.nextId++,
        kind,
        dismissible: options.dismissible ?? true,
        label: options.label,
        render: render as (close: (value?: unknown) => void) => ReactNode,
        close: (value) => {
          if (!modal.open) return;
          modal.open = false;
          resolve(value as T | undefined);
          this.notifyListeners();
        },
        open: true,
      };
      this.list = [...this.list, modal];
      this.notifyListeners();
    });
  }

  /** Closes every one at once, each with undefined, and takes them out of the tree without an exit. */
  clear(): void {
    if (this.list.length === 0) return;
    const closing = this.list;
    this.list = [];
    for (const modal of closing) modal.close(undefined);
    this.notifyListeners();
  }

  /** Its exit has finished: take it out of the tree. */
  exited(modal: OpenModal): void {
    if (modal.open) return;
    this.list = this.list.filter((item) => item !== modal);
    this.notifyListeners();
  }
}
