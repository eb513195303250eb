/*
 * Covers the loading indicator and the full-page loading state. Layout is not computed in the test
 * DOM, so the first suite supplies box sizes by test id and checks whether the text fits; the
 * second needs no sizes and checks which indicator, text and buttons follow from the props.
 */
import { render, screen } from '@testing-library/react';
import { installBoxSizes } from './testing-sizes';
import { ZelvoraLoading } from './ZelvoraLoading';
import { ZelvoraLoadingPage } from './ZelvoraLoadingPage';

describe('ZelvoraLoading fits its space', () => {
  // Starts as a no-op so that the cleanup can run even if a test fails before installing its
  // sizes.
  let restore = () => {};
  afterEach(() => restore());

  // Height counts as bounded when box and content differ by more than 0.5. At 100 high the
  // difference from 63 is 37, and 100 is below 120, so the text goes. At 240 × 63 the difference
  // is 0, so the low height is ignored, and 240 is just wide enough.
  it.each([
    // the space given, the content's own height, whether the text shows
    ['100 high', { width: 400, height: 100 }, 63, false],
    ['200 wide', { width: 200, height: 600 }, 63, false],
    ['unbounded in height and 240 wide', { width: 240, height: 63 }, 63, true],
    ['unbounded, showing only the spinner so far', { width: 300, height: 28 }, 28, true],
    ['400 × 400', { width: 400, height: 400 }, 63, true],
  ])('in a space %s', (_, space, contentHeight, withText) => {
    // Must be in place before render, so that the component's first measurement already sees these
    // sizes.
    restore = installBoxSizes((id) =>
      id === 'zelvora-loading'
        ? space
        : id === 'zelvora-loading-content'
          ? { width: 100, height: contentHeight }
          : null,
    ).restore;
    render(<ZelvoraLoading />);
    expect(screen.queryByText('Yükleniyor…') !== null).toBe(withText);
    // Announced once, by its label, whatever it shows.
    expect(screen.getByRole('status', { name: 'Yükleniyor…' })).toBeInTheDocument();
  });
});

describe('ZelvoraLoadingPage', () => {
  // The third row pins down that a retry without a message is dropped: the page still counts as
  // loading and offers no button.
  it.each([
    ['a message without a retry', { message: 'Bağlantı yok' }, 'icon', 'Bağlantı yok', null],
    ['neither message nor retry', {}, 'spinner', 'Yükleniyor…', null],
    ['a retry without a message', { onRetry: () => {} }, 'spinner', 'Yükleniyor…', null],
    [
      'a message and a retry',
      { message: 'Bağlantı yok', onRetry: () => {} },
      'icon',
      'Bağlantı yok',
      'Yeniden dene',
    ],
    ['the english flag, in Turkish', { english: true }, 'spinner', 'Loading…', null],
    [
      'the english flag, a message and a retry',
      { english: true, message: 'Offline', onRetry: () => {} },
      'icon',
      'Offline',
      'Try again',
    ],
  ])('with %s', (_, props, indicator, text, button) => {
    render(<ZelvoraLoadingPage {...props} />);
    expect(screen.queryByTestId('zelvora-loading-page-icon') !== null).toBe(indicator === 'icon');
    expect(screen.queryByTestId('zelvora-loading-page-spinner') !== null).toBe(indicator === 'spinner');
    expect(screen.getByText(text)).toBeInTheDocument();
    if (button === null) expect(screen.queryByRole('button')).toBeNull();
    else expect(screen.getByRole('button', { name: button })).toBeEnabled();
  });

  it('runs the retry and shows a given action', () => {
    const retry = vi.fn();
    // The message is needed for the retry button to appear at all; the action would show without
    // it.
    render(<ZelvoraLoadingPage message="x" onRetry={retry} action={<button type="button">Server</button>} />);
    screen.getByRole('button', { name: 'Yeniden dene' }).click();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Server' })).toBeInTheDocument();
  });
});
