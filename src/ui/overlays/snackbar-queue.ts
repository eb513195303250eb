import { ChangeNotifier } from '../change-notifier';

export interface SnackbarOptions {
  /** How long it stays before it goes by itself; 4000 unless given. */
  durationMs?: number;
  action?: { label: string; onClick: () => void };
  /** Stays until its action is tapped or it is swiped or closed away. */
  persistent?: boolean;
  testId?: string;
  /**
   * Takes the place of the one on screen, whatever it is: that one leaves now and this one comes
   * next, ahead of the waiting ones, which keep their order behind it.
   */
  replaceCurrent?: boolean;
}

export interface SnackbarHandle {
  /** Takes it away now, or drops it from the queue if it is not shown yet. */
  close(): void;
}

export interface QueuedSnackbar {
  readonly id: number;
  readonly message: string;
  readonly options: SnackbarOptions;
  /** False once it was taken away and is playing its exit. */
  open: boolean;
}

export const defaultSnackbarMs = 4000;

/** Snack bars one at a time: the next is shown after the current one has gone. */
export class SnackbarQueue extends ChangeNotifier {
  private queue: QueuedSnackbar[] = [];
  private nextId = 0;

  /** The one on screen (or leaving it), if any. */
  get current(): QueuedSnackbar | undefined {
    return this.queue[0];
  }

  show(message: string, options: SnackbarOptions = {}): SnackbarHandle {
    const item: QueuedSnackbar = { id: this.nextId++, message, options, open: true };
    const current = this.current;
    if (options.replaceCurrent && current) {
      current.open = false;
      this.queue.splice(1, 0, item);
    } else {
      this.queue.push(item);
    }
    this.notifyListeners();
    return { close: () => this.close(item) };
  }

  close(item: QueuedSnackbar): void {
    if (item === this.current) {
      if (!item.open) return;
      item.open = false;
    } else {
      const index = this.queue.indexOf(item);
      if (index < 0) return;
      this.queue.splice(index, 1);
    }
    this.notifyListeners();
  }

  /** Takes the one on screen and every waiting one away at once, without an exit. */
  clear(): void {
    if (this.queue.length === 0) return;
    for (const item of this.queue) item.open = false;
    this.queue = [];
    this.notifyListeners();
  }

  /** Its exit has finished: make room for the next one. */
  exited(item: QueuedSnackbar): void {
    if (item !== this.current || item.open) return;
    this.queue.shift();
    this.notifyListeners();
  }
}
