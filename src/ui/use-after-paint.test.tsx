/*
 * Steps the hook's two stages by hand: paintFrame runs the collected frame callbacks, then
 * vi.runAllTimers runs the tasks they posted.
 */
import { render } from '@testing-library/react';
import { useAfterNextPaint } from './use-after-paint';

describe('useAfterNextPaint', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // push returns the new length, so the first handle is 1 and its callback sits at index 0.
    // Cancelling overwrites that slot instead of removing it, which keeps the other handles valid.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void (frames[id - 1] = () => {}));
  });
  afterEach(() => vi.useRealTimers());
  const paintFrame = () => frames.splice(0).forEach((cb) => cb(performance.now()));

  function Probe({ then, armed }: { then: () => void; armed: boolean }) {
    useAfterNextPaint(then, armed);
    return null;
  }

  it('runs in the task after the next frame, each time it is armed anew, and never once unmounted', () => {
    const then = vi.fn();
    const { rerender, unmount } = render(<Probe then={then} armed={false} />);
    paintFrame();
    vi.runAllTimers();
    expect(then).not.toHaveBeenCalled();

    rerender(<Probe then={then} armed />);
    expect(then).not.toHaveBeenCalled();
    paintFrame();
    // The frame callback only posts the task: the frame is painted before it runs.
    expect(then).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(then).toHaveBeenCalledTimes(1);

    rerender(<Probe then={then} armed={false} />);
    rerender(<Probe then={then} armed />);
    paintFrame();
    // The frame has already run here, so only clearing the posted timer can still stop the call.
    unmount();
    vi.runAllTimers();
    expect(then).toHaveBeenCalledTimes(1);
  });
});
