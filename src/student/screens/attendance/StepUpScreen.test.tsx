/*
 * Drives StepUpScreen through a fake gateway and checks what the student sees: the state of the
 * request button, the text of the listed requests and the message after sending. The fake's fields
 * are set before rendering, or between two loads, and the screen reads them through the same
 * interface the live gateway implements. Waiting on the refresh button or on rows is what
 * separates a finished load from the initial busy state.
 */
import { ThemeProvider } from '@mui/material';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ZelvoraTheme } from '../../../classroom_tools/design/theme/zelvora-theme';
import { Navigator, OverlayHost } from '../../../ui';
import { ApiException } from '../../api';
import { StepUpStatus } from '../../records/step-up-status';
import { StepUpScreen, type StepUpGateway } from './StepUpScreen';

/**
 * In-memory gateway whose list and answer hold either a value or an Error; an Error is thrown from
 * the matching call, so one field covers both success and failure.
 */
class FakeGateway implements StepUpGateway {
  sessionId: string | null = 'ses-now';
  sweepIndex = 0;
  open = true;
  list: StepUpStatus[] | Error = [];
  answer: StepUpStatus | Error = new StepUpStatus('pending', 'ses-now', true);
  readonly sent: [string, number][] = [];

  /**
   * A closed gateway rejects instead of returning false, which exercises the screen's catch around
   * the session check.
   */
  async refreshSession() {
    if (!this.open) throw new Error('offline');
    return true;
  }
  async mine() {
    if (this.list instanceof Error) throw this.list;
    return this.list;
  }
  /**
   * The arguments are recorded before a possible throw, so a refused request still shows up in
   * sent. A successful answer becomes the new list, which the screen reads again right after
   * sending.
   */
  async request(sessionId: string, sweepIndex: number) {
    this.sent.push([sessionId, sweepIndex]);
    if (this.answer instanceof Error) throw this.answer;
    this.list = [this.answer];
    return this.answer;
  }
}

function show(gateway: FakeGateway) {
  render(
    <ThemeProvider theme={ZelvoraTheme.light}>
      <OverlayHost>
        <Navigator initialPage={<StepUpScreen gateway={gateway} />} />
      </OverlayHost>
    </ThemeProvider>,
  );
}

const button = () => screen.getByTestId('step-up-request');

describe('StepUpScreen', () => {
  // The cases pass factories, not gateways, so each render gets its own mutable fake.
  it.each([
    ['an open session without a request', () => new FakeGateway(), true],
    [
      'a pending request for the open session',
      () => Object.assign(new FakeGateway(), { list: [new StepUpStatus('pending', 'ses-now', false)] }),
      false,
    ],
    [
      'a request for an earlier session only',
      () => Object.assign(new FakeGateway(), { list: [new StepUpStatus('declined', 'ses-old', false)] }),
      true,
    ],
    ['a session check that fails', () => Object.assign(new FakeGateway(), { open: false }), false],
    ['no open session', () => Object.assign(new FakeGateway(), { sessionId: null }), false],
  ])('with %s the request button is enabled: %s', async (_, make, enabled) => {
    show(make());
    // Refresh is disabled while the screen is busy, and so is the request button. Without this
    // wait the cases expecting a disabled button would pass before anything had loaded.
    await waitFor(() => expect(screen.getByTestId('step-up-refresh')).toBeEnabled());
    if (enabled) expect(button()).toBeEnabled();
    else expect(button()).toBeDisabled();
  });

  it('lists the statuses, and a failed list counts as no request', async () => {
    const gateway = new FakeGateway();
    gateway.list = [
      new StepUpStatus('pending', 'ses-now', false),
      new StepUpStatus('declined', 'a', false),
      new StepUpStatus('odd', 'b', false),
    ];
    show(gateway);
    const rows = await screen.findAllByTestId('step-up-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Bekliyor — öğretmeniniz henüz teyit etmedi',
      'Öğretmeniniz bu isteği kapattı',
      'Durumu okunamadı',
    ]);
    // The next load gets a rejection from mine(), which the screen stores as null; the three old
    // rows give way to the empty text.
    gateway.list = new Error('down');
    await userEvent.click(screen.getByTestId('step-up-refresh'));
    expect(await screen.findByTestId('step-up-empty')).toHaveTextContent('Henüz istek göndermediniz.');
  });

  it.each([
    [
      'a new request',
      new StepUpStatus('pending', 'ses-now', true),
      'İsteğiniz öğretmeninize iletildi. Şimdi öğretmeninize gidin.',
    ],
    [
      'one already open',
      new StepUpStatus('pending', 'ses-now', false),
      'Bu ders için isteğiniz zaten açık. Öğretmeninize gidin.',
    ],
    [
      'one verified whatever created says',
      new StepUpStatus('verified', 'ses-now', true),
      'Öğretmeniniz teyit etti, zelvoranız yazıldı',
    ],
    [
      'a refusal of the server',
      new ApiException('Bu zelvora oturumu kapandı.'),
      'İstek gönderilemedi: Bu zelvora oturumu kapandı.',
    ],
  ])('answers %s with its message', async (_, answer, message) => {
    // Round 2 differs from the fake's default 0, so the check on sent proves that the gateway's
    // round is passed on.
    const gateway = Object.assign(new FakeGateway(), { answer, sweepIndex: 2 });
    show(gateway);
    await waitFor(() => expect(button()).toBeEnabled());
    await userEvent.click(button());
    expect(await screen.findByTestId('step-up-message')).toHaveTextContent(message);
    expect(gateway.sent).toEqual([['ses-now', 2]]);
  });
});
