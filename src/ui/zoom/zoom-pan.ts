/**
 * The arithmetic of a pinch-zoom and pan view. The content is laid out at the view's size and
 * drawn as `translate(x, y) scale(scale)` from its top-left corner; the view never shows past the
 * content's edges, so at the smallest zoom of 1 it stays in place.
 */
export interface ZoomPan {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export const minZoom = 1;
export const maxZoom = 4;

export const initialZoomPan: ZoomPan = { scale: 1, x: 0, y: 0 };

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Keeps the zoom within its limits and the content covering the view. */
export function bounded(state: ZoomPan, view: Size): ZoomPan {
  const scale = Number.isFinite(state.scale) ? clamp(state.scale, minZoom, maxZoom) : minZoom;
  const x = clamp(Number.isFinite(state.x) ? state.x : 0, view.width - view.width * scale, 0);
  const y = clamp(Number.isFinite(state.y) ? state.y : 0, view.height - view.height * scale, 0);
  // Written out so that -0 never shows up in a transform.
  return { scale, x: x + 0, y: y + 0 };
}

/**
 * The zoom `scale` with the content point that was under `from` (view coordinates, at `start`)
 * now under `to`: a pinch whose fingers also move pans with them; for a wheel both are the cursor.
 */
export function zoomedAbout(start: ZoomPan, scale: number, from: Point, to: Point, view: Size): ZoomPan {
  const next = clamp(scale, minZoom, maxZoom);
  const contentX = (from.x - start.x) / start.scale;
  const contentY = (from.y - start.y) / start.scale;
  return bounded({ scale: next, x: to.x - contentX * next, y: to.y - contentY * next }, view);
}

/** Moved by a drag, within the content's edges. */
export function panned(state: ZoomPan, dx: number, dy: number, view: Size): ZoomPan {
  return bounded({ scale: state.scale, x: state.x + dx, y: state.y + dy }, view);
}

/** The zoom factor of one wheel event: a notch of 100 zooms by about 1.22. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-clamp(deltaY, -300, 300) / 500);
}
