/*
 * Drives the view with synthetic pointer and wheel events and reads the outcome from its data-zoom
 * attribute and the content's inline transform. The stubbed size feeds the zoom and pan
 * calculations, so the expected numbers depend on it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ZoomPanView } from './ZoomPanView';

// jsdom does no layout: the view is given a size of 400 × 300 at the page's top-left corner.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
});

function showView() {
  render(
    <ZoomPanView data-testid="view">
      <span>page</span>
    </ZoomPanView>,
  );
  const view = screen.getByTestId('view');
  const content = view.firstElementChild as HTMLElement;
  // A function, because the style changes with each gesture and has to be read afresh.
  return { view, transform: () => content.style.transform };
}

const touch = (pointerId: number, clientX: number, clientY: number) => ({
  pointerId,
  pointerType: 'touch',
  clientX,
  clientY,
});

describe('ZoomPanView', () => {
  it('zooms with two spreading fingers about their midpoint, and pans with one finger', () => {
    const { view, transform } = showView();
    fireEvent.pointerDown(view, touch(1, 150, 150));
    fireEvent.pointerDown(view, touch(2, 250, 150));
    fireEvent.pointerMove(view, touch(2, 350, 150));
    // The fingers are 200 apart instead of 100; their first midpoint (200, 150) moved to (250, 150).
    expect(view).toHaveAttribute('data-zoom', '2.00');
    // The content point under the first midpoint, (200, 150), ends under the new one: 250 - 200 ×
    // 2 = -150 and 150 - 150 × 2 = -150.
    expect(transform()).toBe('translate(-150px, -150px) scale(2)');
    // Lifting one finger restarts the gesture from the other at (150, 150), so the move to (100,
    // 120) pans by (-50, -30) without a jump.
    fireEvent.pointerUp(view, touch(2, 350, 150));
    fireEvent.pointerMove(view, touch(1, 100, 120));
    expect(transform()).toBe('translate(-200px, -180px) scale(2)');
    fireEvent.pointerUp(view, touch(1, 100, 120));
  });

  // The fingers start 50 apart. At 1000 they are 800 apart, a scale of 16 that is held at 4; at
  // 205 they are 5 apart, and 0.1 is raised to 1.
  it.each([
    ['spread far apart', 1000, '4.00'],
    ['pinched together', 205, '1.00'],
  ])('keeps the zoom within 1× and 4× for fingers %s', (_case, secondX, zoom) => {
    const { view } = showView();
    fireEvent.pointerDown(view, touch(1, 200, 150));
    fireEvent.pointerDown(view, touch(2, 250, 150));
    fireEvent.pointerMove(view, touch(2, secondX, 150));
    expect(view).toHaveAttribute('data-zoom', zoom);
  });

  it('does not move the content with one finger at the smallest zoom', () => {
    const { view, transform } = showView();
    fireEvent.pointerDown(view, touch(1, 100, 100));
    fireEvent.pointerMove(view, touch(1, 300, 200));
    expect(transform()).toBe('translate(0px, 0px) scale(1)');
  });

  it('zooms with Ctrl and the wheel about the cursor, and leaves a plain wheel to the page', () => {
    const { view } = showView();
    // It must be cancelable: otherwise defaultPrevented would stay false even if the view called
    // preventDefault.
    const plain = new WheelEvent('wheel', { deltaY: -100, clientX: 100, clientY: 100, cancelable: true });
    view.dispatchEvent(plain);
    expect([view.getAttribute('data-zoom'), plain.defaultPrevented]).toEqual(['1.00', false]);
    const zoom = new WheelEvent('wheel', {
      deltaY: -100,
      ctrlKey: true,
      clientX: 100,
      clientY: 100,
      cancelable: true,
    });
    fireEvent(view, zoom);
    expect(zoom.defaultPrevented).toBe(true);
    expect(Number(view.getAttribute('data-zoom'))).toBeGreaterThan(1.2);
    // More steps out than the single step in, so the zoom ends at its lower limit.
    for (let i = 0; i < 20; i += 1) fireEvent.wheel(view, { deltaY: 100, ctrlKey: true });
    expect(view).toHaveAttribute('data-zoom', '1.00');
  });
});
