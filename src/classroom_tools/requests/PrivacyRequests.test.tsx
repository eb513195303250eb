/*
 * Exercises the privacy page with a requestDeletion supplied by the tests, which puts the answers
 * to the status read on mount and to the filing under their control. The state of the delete row
 * is read from its subtitle, which changes only after a promise settles and is therefore awaited.
 * Which links were opened or copied is read from lists kept by the fake platform.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator, OverlayHost } from '../../ui';
import { PrivacyRequestsPage, privacyPageUrl, type RequestDeletion } from './PrivacyRequests';

function open(requestDeletion: RequestDeletion, english = false) {
  render(
    <OverlayHost>
      <Navigator initialPage={<PrivacyRequestsPage english={english} requestDeletion={requestDeletion} />} />
    </OverlayHost>,
  );
  return userEvent.setup();
}

const status = () => screen.getByTestId('privacy-delete-status');

describe('privacyPageUrl', () => {
  // The last three rows hold characters a plain host cannot have, such as a slash or an @, and
  // yield no address. A port is kept.
  it.each([
    ['127.0.0.1:8443', '/gizlilik/', 'https://127.0.0.1:8443/gizlilik/'],
    ['gizlilik.example.edu.tr', '/hesap-silme/', 'https://gizlilik.example.edu.tr/hesap-silme/'],
    ['https://evil.example', '/gizlilik/', null],
    ['a.example/../b', '/gizlilik/', null],
    ['user@a.example', '/gizlilik/', null],
  ] as const)('host %s', (host, path, url) => {
    expect(privacyPageUrl(path, host)).toBe(url);
  });
});

describe('PrivacyRequestsPage', () => {
  it('shows a pending request with its number and does nothing when it is tapped', async () => {
    const requestDeletion = vi.fn<RequestDeletion>(async () => 'SIL-0007');
    const user = open(requestDeletion);
    await waitFor(() => expect(status()).toHaveTextContent('İnceleme bekliyor. Başvuru numarası SIL-0007'));
    await user.click(screen.getByTestId('privacy-delete'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The one call is the status read on mount; a known request number leaves the row without an
    // action, so the tap adds none.
    expect(requestDeletion).toHaveBeenCalledTimes(1);
  });

  it('files the request only after "Talebi gönder", and shows its number', async () => {
    // Without submit the answer is null, meaning no request is pending, which is what lets the row
    // open the dialog.
    const requestDeletion = vi.fn<RequestDeletion>(async (options) => (options?.submit ? 'SIL-0001' : null));
    const user = open(requestDeletion);
    await waitFor(() => expect(status()).toHaveTextContent('Yönetici incelemesi için başvuru gönderin.'));
    await user.click(screen.getByTestId('privacy-delete'));
    await user.click(await screen.findByTestId('privacy-delete-cancel'));
    await user.click(screen.getByTestId('privacy-delete'));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Still only the status read: neither Cancel nor Escape has filed anything.
    expect(requestDeletion).toHaveBeenCalledTimes(1);
    await user.click(screen.getByTestId('privacy-delete'));
    await user.click(await screen.findByTestId('privacy-delete-send'));
    await waitFor(() => expect(status()).toHaveTextContent('İnceleme bekliyor. Başvuru numarası SIL-0001'));
    // The filing's own answer updates the row, so no further status read follows it.
    expect(requestDeletion.mock.calls.map((c) => c[0])).toEqual([{ submit: false }, { submit: true }]);
  });

  it('reports a filing whose answer names no request, and the row returns to its earlier state', async () => {
    const user = open(async () => null, true);
    await waitFor(() => expect(status()).toHaveTextContent('Send a request for administrator review.'));
    await user.click(screen.getByTestId('privacy-delete'));
    await user.click(await screen.findByTestId('privacy-delete-send'));
    expect(await screen.findByText('The request could not be confirmed. Check the status or try again.')).toBeInTheDocument();
    // No waiting is needed: the message and the end of sending are set in the same turn, and the
    // status was not overwritten.
    expect(status()).toHaveTextContent('Send a request for administrator review.');
  });

  it('offers a retry after a failed status request', async () => {
    let calls = 0;
    const user = open(async () => {
      calls += 1;
      // Only the first read fails, so the tap must trigger a second one for the subtitle to
      // change.
      if (calls === 1) throw new Error('offline');
      return null;
    });
    await waitFor(() => expect(status()).toHaveTextContent('Durum alınamadı. Yeniden denemek için dokunun.'));
    await user.click(screen.getByTestId('privacy-delete'));
    await waitFor(() => expect(status()).toHaveTextContent('Yönetici incelemesi için başvuru gönderin.'));
  });

  it.each(['opened', 'not-opened', 'platform-error', 'missing-plugin', 'other'] as const)(
    'a page the device answers %s for is opened, or its link copied',
    async (answer) => {
      fakePlatform.links.answer = answer === 'other' ? new TypeError('boom') : answer;
      const user = open(async () => null);
      await user.click(screen.getByTestId('privacy-info'));
      await user.click(screen.getByTestId('privacy-instructions'));
      expect(fakePlatform.links.opened).toEqual(['https://127.0.0.1:8443/gizlilik/', 'https://127.0.0.1:8443/hesap-silme/']);
      if (answer === 'opened') {
        expect(fakePlatform.links.copied).toEqual([]);
      } else {
        // Whatever kept a page from opening, its address is copied, in the order the rows were
        // tapped.
        expect(fakePlatform.links.copied).toEqual(fakePlatform.links.opened);
        // Two rows were tapped, so more than one message may be on screen.
        expect((await screen.findAllByText('Bağlantı kopyalandı.')).length).toBeGreaterThan(0);
      }
    },
  );
});
