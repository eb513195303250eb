/*
 * Checks the zoom arithmetic as pure functions on a fixed 400 by 300 view, with no rendering. Each
 * state a call returns is plain data that can be fed to the next, so the tests chain zooms to show
 * that the limits and the anchor point hold across steps.
 */
import { bounded, initialZoomPan, panned, wheelFactor, zoomedAbout, type ZoomPan } from './zoom-pan';

const view = { width: 400, height: 300 };

describe('the zoom and pan of a view', () => {
  it.each([
    ['below the smallest zoom', 0.5, 1],
    ['the smallest zoom', 1, 1],
    ['within the limits', 2.5, 2.5],
    ['the largest zoom', 4, 4],
    ['above the largest zoom', 9, 4],
    ['not a number', Number.NaN, 1],
  ])('keeps a zoom %s at %s', (_case, scale, expected) => {
    // NaN passes through the clamp in `zoomedAbout`, and `bounded` then replaces it with 1 and the
    // NaN offsets with 0.
    expect(zoomedAbout(initialZoomPan, scale, { x: 0, y: 0 }, { x: 0, y: 0 }, view).scale).toBe(expected);
  });

  it('keeps the content point under the cursor in place while zooming', () => {
    const zoomed = zoomedAbout(initialZoomPan, 2, { x: 100, y: 50 }, { x: 100, y: 50 }, view);
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -50 });
    // From x -100 at scale 2 the content x is (100 + 100) / 2 = 100, so at scale 3 the offset
    // becomes 100 - 300 = -200.
    const again = zoomedAbout(zoomed, 3, { x: 100, y: 50 }, { x: 100, y: 50 }, view);
    // The content point (100, 50) is still under the cursor.
    expect([(100 - again.x) / again.scale, (50 - again.y) / again.scale]).toEqual([100, 50]);
  });

  it('follows the fingers of a pinch that moves as it spreads', () => {
    // Content x 200 must land at 220: 220 - 200 * 2 = -180.
    const zoomed = zoomedAbout(initialZoomPan, 2, { x: 200, y: 150 }, { x: 220, y: 150 }, view);
    expect(zoomed).toEqual({ scale: 2, x: -180, y: -150 });
  });

  it.each<[string, ZoomPan, number, number, ZoomPan]>([
    ['nowhere at the smallest zoom', initialZoomPan, 50, -40, { scale: 1, x: 0, y: 0 }],
    ['within the content', { scale: 2, x: -100, y: -100 }, 30, -20, { scale: 2, x: -70, y: -120 }],
    [
      'no further than the left and top edges',
      { scale: 2, x: -10, y: -10 },
      500,
      500,
      { scale: 2, x: 0, y: 0 },
    ],
    [
      'no further than the right and bottom edges',
      { scale: 2, x: -300, y: -200 },
      -500,
      -500,
      { scale: 2, x: -400, y: -300 },
    ],
  ])('pans %s', (_case, start, dx, dy, expected) => {
    // At scale 2, x may run from 400 - 800 = -400 to 0 and y from -300 to 0.
    expect(panned(start, dx, dy, view)).toEqual(expected);
  });

  it('zooming out to the smallest zoom puts the content back in place', () => {
    const zoomed = zoomedAbout(initialZoomPan, 4, { x: 390, y: 290 }, { x: 390, y: 290 }, view);
    // At scale 1 both offset ranges shrink to just 0, whatever the cursor position.
    expect(zoomedAbout(zoomed, 0.2, { x: 10, y: 10 }, { x: 10, y: 10 }, view)).toEqual(initialZoomPan);
    expect(bounded({ scale: 1, x: -5, y: 7 }, view)).toEqual(initialZoomPan);
  });

  it('zooms in for a wheel turned away from the student, out for one turned back', () => {
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(wheelFactor(100)).toBeLessThan(1);
    expect(wheelFactor(100) * wheelFactor(-100)).toBeCloseTo(1);
    // Both deltas clamp to 300, so exact equality holds.
    expect(wheelFactor(1e6)).toBe(wheelFactor(300));
  });
});
