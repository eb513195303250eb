/*
 * Drives the recovery through the rendered UI, from the method dialog to the last request, against
 * the fake platform's HTTP. Starter plays the calling page: its button starts
 * showPasswordRecovery, and the outcome ends up in the results list that run returns. Tests that
 * reach the server register its answers first, then walk the dialogs by test id. They check both
 * what was sent and what the promise settled with.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Navigator, OverlayHost, useDialogs, useNavigator } from '../ui';
import { showPasswordRecovery } from './PasswordRecovery';
import { PhoneLoginException } from './phone-challenge';

const base = 'https://127.0.0.1:8443';
const http = () => globalThis.fakePlatform.http;
/**
 * Gives the parsed bodies of the recorded requests whose path matches exactly; an empty list shows
 * that nothing went to that path.
 */
const sent = (path: string) =>
  http()
    .requests.filter((r) => new URL(r.url).pathname === path)
    .map((r) => JSON.parse(r.body as string) as Record<string, unknown>);

function Starter({ email, onDone }: { email: string; onDone: (result: unknown) => void }) {
  const dialogs = useDialogs();
  const navigator = useNavigator();
  // The same callback takes fulfilment and rejection, so an exception lands in results beside
  // ordinary values and a test has to check which it got. English is off, hence the Turkish texts
  // expected below.
  const start = () =>
    void showPasswordRecovery(
      { dialogs, navigator, stillShown: () => true, baseUrl: base },
      email,
      false,
    ).then(onDone, onDone);
  return <button onClick={start}>start</button>;
}

/**
 * The default address has spaces on both sides so that the tests can see them removed. The results
 * array is still empty when run returns and fills later, which is why tests wait on it.
 */
async function run(email = '  ali@demo.test ') {
  const results: unknown[] = [];
  render(
    <OverlayHost>
      <Navigator initialPage={<Starter email={email} onDone={(r) => results.push(r)} />} />
    </OverlayHost>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByText('start'));
  return { user, results };
}

async function throughEmail(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByTestId('recovery-method-email'));
  // An e-mail input shows the address without the spaces around it.
  expect(screen.getByTestId('recovery-email')).toHaveValue('ali@demo.test');
  await user.click(screen.getByTestId('recovery-request'));
  // The letter is dropped on the way, so "12a3456" must go out as "123456".
  await user.type(await screen.findByTestId('recovery-code'), '12a3456');
  await user.click(screen.getByTestId('recovery-verify'));
}

describe('showPasswordRecovery', () => {
  it('proves the address by code, sets the new password as typed and hands the address back', async () => {
    http().on('POST', '/auth/password-reset/email/code', { body: { challenge: 'ch-1', resend_in: 300 } });
    // The address differs in case from the one typed, which shows that the password dialog and the
    // returned value take it from this answer and not from the input.
    http().on('POST', '/auth/password-reset/email/verify', { body: { token: 'rt', email: 'Ali@demo.test' } });
    http().on('POST', '/auth/password-reset/confirm', { body: { ok: true } });
    const { user, results } = await run();
    await throughEmail(user);
    expect(sent('/auth/password-reset/email/code')).toEqual([{ email: 'ali@demo.test', role: 'student' }]);
    expect(sent('/auth/password-reset/email/verify')).toEqual([{ challenge: 'ch-1', code: '123456' }]);

    expect(await screen.findByTestId('new-password-email')).toHaveTextContent('Ali@demo.test');
    // Seven characters counting the leading space, one short of the minimum. The "s" typed later
    // makes eight, and the space must survive into the request.
    await user.type(screen.getByTestId('new-password'), ' 7 char');
    await user.click(screen.getByTestId('new-password-submit'));
    expect(screen.getByText('En az 8 karakter gir.')).toBeInTheDocument();
    await user.type(screen.getByTestId('new-password'), 's');
    // This checkbox exists here only because the proof came by e-mail.
    await user.click(screen.getByTestId('new-password-replace-phone'));
    await user.click(screen.getByTestId('new-password-submit'));
    await waitFor(() => expect(results).toEqual(['Ali@demo.test']));
    expect(sent('/auth/password-reset/confirm')).toEqual([
      { token: 'rt', new_password: ' 7 chars', replace_phone: true },
    ]);
  });

  // The field cleans the whole text first and then keeps six digits, so nothing is cut too early.
  it.each([
    ['abc313848', '313848'],
    [' 123456', '123456'],
    ['12 34 56 78', '123456'],
    ['kod: 9-8-7-6-5-4', '987654'],
  ])('a pasted code %j reads %j', async (pasted, expected) => {
    http().on('POST', '/auth/password-reset/email/code', { body: { challenge: 'ch-1' } });
    const { user } = await run();
    await user.click(await screen.findByTestId('recovery-method-email'));
    await user.click(screen.getByTestId('recovery-request'));
    await user.click(await screen.findByTestId('recovery-code'));
    // A paste delivers the whole text in one change, unlike typing key by key. Cutting "12 34 56
    // 78" to six characters before cleaning would leave only 1234.
    await user.paste(pasted);
    expect(screen.getByTestId('recovery-code')).toHaveValue(expected);
  });

  it('keeps a refusal inside the e-mail dialog and sends nothing without an at sign', async () => {
    http().on('POST', '/auth/password-reset/email/code', {
      status: 429,
      body: { detail: 'Biraz bekleyin.' },
    });
    const { user } = await run('ali');
    await user.click(await screen.findByTestId('recovery-method-email'));
    await user.click(screen.getByTestId('recovery-request'));
    expect(screen.getByTestId('recovery-error')).toHaveTextContent('Geçerli bir e-posta adresi gir.');
    // Counts requests to every path, so the check for the at sign must stop before the network.
    expect(http().requests).toHaveLength(0);
    await user.type(screen.getByTestId('recovery-email'), '@x.test');
    await user.click(screen.getByTestId('recovery-request'));
    expect(await screen.findByText('Biraz bekleyin.')).toBeInTheDocument();
  });

  it('sends no confirmation when the new password is cancelled', async () => {
    http().on('POST', '/auth/password-reset/email/code', { body: { challenge: 'ch-1' } });
    http().on('POST', '/auth/password-reset/email/verify', { body: { token: 'rt', email: 'ali@demo.test' } });
    const { user, results } = await run();
    await throughEmail(user);
    await user.click(await screen.findByTestId('new-password-cancel'));
    // A cancelled dialog resolves with null and is not an error, even though the address was
    // already proved.
    await waitFor(() => expect(results).toEqual([null]));
    expect(sent('/auth/password-reset/confirm')).toEqual([]);
  });

  it('fails with the general text when the proof lacks its token or address', async () => {
    http().on('POST', '/auth/password-reset/email/code', { body: { challenge: 'ch-1' } });
    // The address is there but the token is not, so showPasswordRecovery throws before it opens
    // the password dialog.
    http().on('POST', '/auth/password-reset/email/verify', { body: { email: 'ali@demo.test' } });
    const { user, results } = await run();
    await throughEmail(user);
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toBeInstanceOf(PhoneLoginException);
    expect(String(results[0])).toBe('Giriş veya doğrulama başarısız.');
  });

  it('"Try SMS" opens the phone page in recovery mode, without the method dialog again', async () => {
    const { user, results } = await run();
    await user.click(await screen.findByTestId('recovery-method-email'));
    // Choosing SMS closes the e-mail dialog without a proof, and the flow then falls through to
    // the phone page instead of ending.
    await user.click(screen.getByTestId('recovery-sms'));
    expect(await screen.findByTestId('phone-number')).toHaveValue('+90');
    // The method dialog closes with its exit transition, which may still run as the page shows.
    await waitFor(() => expect(screen.queryByTestId('recovery-method-email')).toBeNull());
    // Leaving the page gives no phone proof, so the recovery ends with null before the phone
    // request is posted.
    await user.click(screen.getByTestId('phone-return'));
    await waitFor(() => expect(results).toEqual([null]));
  });
});
