/*
 * Checks where a drawing fault ends up, using a component that throws while a shared switch is on.
 * The first group covers a boundary in a plain tree: retry, and passing the fault upward. The
 * second opens the same component as a page, dialog or sheet and expects the first page to
 * survive.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { FaultBoundary, FaultViewProvider, type FaultView } from './FaultBoundary';
import { Navigator } from './navigator/Navigator';
import { useNavigator } from './navigator/use-navigator';
import { OverlayHost } from './overlays/OverlayHost';
import { useDialogs, useSheets } from './overlays/use-overlays';

const view: FaultView = (retry) => (
  <button type="button" onClick={retry}>
    failed
  </button>
);

/**
 * A plain object outside React state: changing it redraws nothing by itself, so the failed view
 * stays until retry is pressed.
 */
const drawing = { broken: true };

function Fragile({ name }: { name: string }) {
  if (drawing.broken) throw new TypeError(`${name} cannot be drawn`);
  return <p>{name} drawn</p>;
}

// The retry test leaves the switch off, so it is turned on again before each test.
beforeEach(() => {
  drawing.broken = true;
  // React reports each caught fault on the console; the tests look at what is shown instead.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('FaultBoundary', () => {
  it('shows the view in the failed part only, and builds the part afresh on retry', async () => {
    render(
      <FaultViewProvider view={view}>
        <p>sibling</p>
        <FaultBoundary>
          <Fragile name="tab" />
        </FaultBoundary>
      </FaultViewProvider>,
    );
    expect(screen.getByText('sibling')).toBeInTheDocument();
    // Must precede the click, since retry draws the part again at once and it would throw a second
    // time.
    drawing.broken = false;
    await userEvent.click(screen.getByText('failed'));
    expect(screen.getByText('tab drawn')).toBeInTheDocument();
  });

  it('without a view hands the fault to the next boundary up', () => {
    // No provider surrounds these boundaries, so the inner one has no view and rethrows while
    // rendering. The outer one then replaces all its children, including the "inside" paragraph.
    render(
      <FaultBoundary view={view}>
        <p>inside</p>
        <FaultBoundary>
          <Fragile name="part" />
        </FaultBoundary>
      </FaultBoundary>,
    );
    expect(screen.getByText('failed')).toBeInTheDocument();
    expect(screen.queryByText('inside')).toBeNull();
  });
});

function Opener({ what }: { what: 'page' | 'dialog' | 'sheet' }) {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const sheets = useSheets();
  // Opens from an effect because navigation and overlays change state, which must not happen while
  // the page is being drawn.
  useEffect(() => {
    if (what === 'page') void navigator.push(<Fragile name="page" />);
    if (what === 'dialog') void dialogs.show(() => <Fragile name="dialog" />);
    if (what === 'sheet') void sheets.show(() => <Fragile name="sheet" />);
  }, [what, navigator, dialogs, sheets]);
  return <p>first page</p>;
}

describe.each(['page', 'dialog', 'sheet'] as const)('a %s that fails to draw', (what) => {
  it('shows the view in its place while the first page stays', async () => {
    render(
      <FaultViewProvider view={view}>
        <OverlayHost>
          <Navigator initialPage={<Opener what={what} />} />
        </OverlayHost>
      </FaultViewProvider>,
    );
    // Lets the opening effect and its pending promise work settle inside act before the screen is
    // queried.
    await act(async () => {});
    expect(await screen.findByText('failed')).toBeInTheDocument();
    expect(screen.getByText('first page')).toBeInTheDocument();
  });
});
