import { ChangeNotifier } from '../change-notifier';

/** An element a snack bar's bottom edge stands above, `gap` pixels over its top edge. */
export interface SnackbarAnchor {
  readonly element: HTMLElement;
  readonly gap: number;
}

/**
 * The anchors of the pages on top. A page with a bottom bar or a bottom action names one, so
 * snack bars never cover what it keeps at the bottom; the latest one wins, and without any a
 * snack bar stands at the screen's bottom.
 */
export class SnackbarAnchors extends ChangeNotifier {
  private anchors: SnackbarAnchor[] = [];

  get current(): SnackbarAnchor | undefined {
    return this.anchors[this.anchors.length - 1];
  }

  add(anchor: SnackbarAnchor): () => void {
    this.anchors.push(anchor);
    this.notifyListeners();
    return () => {
      const index = this.anchors.indexOf(anchor);
      if (index < 0) return;
      this.anchors.splice(index, 1);
      this.notifyListeners();
    };
  }
}
