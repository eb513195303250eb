/*
 * Opens the connection screen through a real navigator and works it as a user would, with fake
 * `probe` and `onSave` functions. The `open` helper renders a start page, pushes the screen and
 * collects what the push resolves to, so a test can tell a closed screen from one that stayed
 * open. No network is used for the probes: by default only port 8001 answers.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, OverlayHost, useNavigator } from '../../ui';
import { ServerConnectionScreen, type ServerConnectionScreenProps } from './ServerConnectionScreen';

const local = ['http://127.0.0.1:8000', 'http://127.0.0.1:8001', 'http://127.0.0.1:8002'];

/**
 * The start page below the tested screen. It is needed because the result of `navigator.pop(true)`
 * reaches only the code that pushed the screen.
 */
function Opener({
  props,
  onResult,
}: {
  props: ServerConnectionScreenProps;
  onResult: (value: unknown) => void;
}) {
  const navigator = useNavigator();
  return (
    <button onClick={() => void navigator.push(<ServerConnectionScreen {...props} />).then(onResult)}>
      open
    </button>
  );
}

/**
 * Overrides are spread last, so a test replaces just the props it cares about. The returned
 * `props` hold the same mocks the screen received.
 */
async function open(overrides: Partial<ServerConnectionScreenProps> = {}) {
  const props: ServerConnectionScreenProps = {
    address: 'http://127.0.0.1:8000',
    onSave: vi.fn(async () => {}),
    english: true,
    probe: vi.fn(async (address: string) => address === 'http://127.0.0.1:8001'),
    localAddresses: local,
    ...overrides,
  };
  // Stays empty while the screen is open, and gets one entry when the push resolves.
  const results: unknown[] = [];
  render(
    <OverlayHost>
      <Navigator initialPage={<Opener props={props} onResult={(value) => results.push(value)} />} />
    </OverlayHost>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByText('open'));
  const field = await screen.findByTestId('server-address');
  return { props, results, user, field };
}

const rowText = () => screen.getAllByTestId(/^server-row-/).map((row) => row.textContent);

describe('ServerConnectionScreen', () => {
  it('"Find servers" probes the typed address and the local ones once each and shows their results', async () => {
    const { props, user } = await open();
    await user.click(screen.getByTestId('server-find'));
    // The typed address is also the first local one. Four candidates shrink to three, so it is not
    // probed twice.
    expect(props.probe).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('server-message')).toHaveTextContent(
      'Select an available address and save it.',
    );
    expect(rowText()).toEqual([
      'http://127.0.0.1:8000Unavailable',
      'http://127.0.0.1:8001Available',
      'http://127.0.0.1:8002Unavailable',
    ]);
    expect(screen.getAllByTestId('server-available-icon')).toHaveLength(1);
  });

  it('"Test connection" probes a local address typed without scheme as http with port 8000 and adds its row', async () => {
    const { props, user, field } = await open({ probe: vi.fn(async () => false) });
    await user.clear(field);
    await user.type(field, '10.0.0.5');
    await user.click(screen.getByTestId('server-test'));
    expect(props.probe).toHaveBeenCalledExactlyOnceWith('http://10.0.0.5:8000');
    expect(screen.getByTestId('server-message')).toHaveTextContent(
      'Server unavailable. Start it on the computer and use the same network.',
    );
    // Addresses known only from a probe are listed after the initial and the local ones, so the
    // new row is the last.
    expect(rowText().at(-1)).toBe('http://10.0.0.5:8000Unavailable');
  });

  it('a tapped row fills the field; saving hands over the normalised address and closes with true', async () => {
    const { props, results, user, field } = await open();
    await user.click(screen.getByTestId('server-row-http://127.0.0.1:8002'));
    expect(field).toHaveValue('http://127.0.0.1:8002');
    await user.click(screen.getByTestId('server-save'));
    expect(props.onSave).toHaveBeenCalledExactlyOnceWith('http://127.0.0.1:8002');
    // Lets the pending promise callbacks run, so that the push has resolved and `onResult` has
    // been called before the check.
    await act(async () => {});
    expect(results).toEqual([true]);
  });

  // The refused inputs make the normalisation throw, and both `save` and `find` stop there, before
  // they turn busy. That is why the second button can still be clicked after the first.
  it.each([['http://example.test'], ['not an address at all'], ['']])(
    'refuses %j before any probe or save',
    async (typed) => {
      const { props, user, field } = await open();
      await user.clear(field);
      if (typed !== '') await user.type(field, typed);
      await user.click(screen.getByTestId('server-save'));
      await user.click(screen.getByTestId('server-find'));
      expect(screen.getByTestId('server-message')).toHaveTextContent('Enter a valid server address.');
      expect(props.onSave).not.toHaveBeenCalled();
      expect(props.probe).not.toHaveBeenCalled();
    },
  );

  // A rejected save must not pop the screen, so `results` stays empty, and the button has to work
  // again for another try. The error's own text is replaced by the fixed message.
  it('stays open with its message when the save fails', async () => {
    const { results, user } = await open({
      onSave: vi.fn(async () => Promise.reject(new Error('disk full'))),
    });
    await user.click(screen.getByTestId('server-save'));
    expect(screen.getByTestId('server-message')).toHaveTextContent('Could not save the address. Try again.');
    expect(screen.getByTestId('server-save')).toBeEnabled();
    expect(results).toEqual([]);
  });

  // The heading and the search message cover the screen's own texts, and the row covers the status
  // wording beside an address.
  it('shows the Turkish texts', async () => {
    const { user } = await open({ english: false, probe: vi.fn(async () => true) });
    expect(screen.getByRole('heading', { name: 'Sunucu bağlantısı' })).toBeInTheDocument();
    await user.click(screen.getByTestId('server-find'));
    expect(screen.getByTestId('server-message')).toHaveTextContent('Ulaşılabilen adresi seçip kaydedin.');
    expect(rowText()[0]).toBe('http://127.0.0.1:8000Ulaşılabiliyor');
  });
});
