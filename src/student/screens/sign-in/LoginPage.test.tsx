/*
 * Drives the whole sign-in page as a student would, with a real navigator around it and the fake
 * platform's HTTP layer answering underneath. The cases follow what the page keeps or clears after
 * each outcome: a password reset, a successful or refused sign-in, a visit to the server settings,
 * and leaving mid-request. The callback onLoggedIn is the page's one signal of success, so nearly
 * every case checks whether it was called.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PhoneChallenge } from '../../../phone_security/phone-challenge';
import { Navigator, OverlayHost } from '../../../ui';
import { Api } from '../../api';
import { LoginPage } from './LoginPage';

const http = () => globalThis.fakePlatform.http;

/**
 * The callback is returned along with the user, so a case can check that it was called, or that it
 * wasn't.
 */
function show(onLoggedIn = vi.fn()) {
  render(
    <OverlayHost>
      <Navigator initialPage={<LoginPage onLoggedIn={onLoggedIn} />} />
    </OverlayHost>,
  );
  return { user: userEvent.setup(), onLoggedIn };
}

// Each case drives a whole MUI form; under a full parallel run that takes a few seconds.
describe('LoginPage on a local server', () => {
  it('asks for the address before a reset, then sends it as typed and keeps the notice through a sign-in', async () => {
    http().on('POST', '/auth/password-reset/request', { body: { ok: true } });
    let answerLogin: (value: { status: number; body: unknown }) => void = () => {};
    // The reply is a promise whose resolve function is handed out, which holds the sign-in open so
    // the page can be checked while it runs.
    http().on('POST', '/auth/login', () => new Promise((resolve) => (answerLogin = resolve)));
    const { user, onLoggedIn } = show();
    // Clicked with the address still empty: the page asks for it in the error line. The request
    // checked below at index 0 is the later one, so this click sent nothing.
    await user.click(screen.getByTestId('login-forgot'));
    expect(screen.getByTestId('login-error')).toHaveTextContent('Önce e-posta adresinizi yazın.');

    await user.click(screen.getByTestId('login-email'));
    await user.paste('ali@demo.test');
    await user.click(screen.getByTestId('login-forgot'));
    const notice = 'E-postanızı kontrol edin. Bağlantıyı göremiyorsanız spam klasörüne bakın.';
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(JSON.parse(http().requests[0].body as string)).toEqual({ email: 'ali@demo.test' });

    await user.click(screen.getByTestId('login-password'));
    await user.paste('yanlış');
    await user.click(screen.getByTestId('login-submit'));
    // While the sign-in runs the notice stays; the refusal then replaces it.
    expect(screen.getByTestId('login-error')).toHaveTextContent(notice);
    expect(screen.getByTestId('login-email')).toBeDisabled();
    // The sign-in exchange loads on first use: answer once its request is out.
    await waitFor(() => expect(http().requests.some((r) => r.url.endsWith('/auth/login'))).toBe(true));
    // The server's own "detail" text is what the page must show. The refusal also enables the
    // fields again and leaves the password in place for another try.
    answerLogin({ status: 401, body: { detail: 'E-posta veya şifre hatalı.' } });
    await waitFor(() =>
      expect(screen.getByTestId('login-error')).toHaveTextContent('E-posta veya şifre hatalı.'),
    );
    expect(screen.getByTestId('login-password')).toHaveValue('yanlış');
    expect(screen.getByTestId('login-email')).toBeEnabled();
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  it('signs in, clears the password and reports success; unticked, no session is stored', async () => {
    http().on('POST', '/auth/login', { body: { access_token: 'tok', role: 'student', full_name: 'Ali' } });
    const { user, onLoggedIn } = show();
    await user.click(screen.getByTestId('login-email'));
    // The spaces around the address are deliberate: the request checked below must carry it
    // without them.
    await user.paste(' ali@demo.test ');
    await user.click(screen.getByTestId('login-password'));
    await user.paste('zelvora-demo');
    // The box starts ticked, so this one click unticks it. The test id is on a wrapper, hence the
    // lookup of the input inside.
    await user.click(screen.getByTestId('login-remember').querySelector('input') as HTMLInputElement);
    await user.click(screen.getByTestId('login-submit'));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('login-password')).toHaveValue('');
    expect(JSON.parse(http().requests[0].body as string)).toEqual({
      email: 'ali@demo.test',
      password: 'zelvora-demo',
    });
    // Just the keys with the session prefix are checked, so other entries in the secure store
    // don't matter here.
    expect(
      [...globalThis.fakePlatform.secureStore.entries.keys()].filter((k) => k.startsWith('student_session:')),
    ).toEqual([]);
  });

  it('shows the account information dialog', async () => {
    const { user } = show();
    await user.click(screen.getByTestId('login-info'));
    expect(await screen.findByRole('dialog')).toHaveTextContent('davet bağlantısıyla oluşturursunuz');
    await user.click(screen.getByTestId('login-info-ok'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The second row sets no status and returns a token, just like a successful sign-in. Its refusal
  // therefore comes from the role "teacher", and the page must treat it like a wrong password:
  // error shown, nothing cleared, no success reported.
  it.each([
    [
      'refused by the server',
      { status: 401, body: { detail: 'E-posta veya şifre hatalı.' } },
      'E-posta veya şifre hatalı.',
    ],
    [
      'by a teacher account',
      { body: { access_token: 'tok', role: 'teacher' } },
      'Bu hesap bu uygulamaya ait değil.',
    ],
  ])('a sign-in %s shows the error and keeps both fields and the box', async (_, answer, text) => {
    http().on('POST', '/auth/login', answer);
    const { user, onLoggedIn } = show();
    await user.click(screen.getByTestId('login-email'));
    await user.paste('ali@demo.test');
    await user.click(screen.getByTestId('login-password'));
    await user.paste('parola 1');
    await user.click(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.getByTestId('login-error')).toHaveTextContent(text));
    expect(screen.getByTestId('login-password')).toHaveValue('parola 1');
    expect(screen.getByTestId('login-email')).toHaveValue('ali@demo.test');
    // Nothing in this case touches the box, so it must still have its initial tick after the
    // refusal.
    expect(screen.getByTestId('login-remember').querySelector('input')).toBeChecked();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  it.each([
    ['saved', true],
    ['left without saving', false],
  ])('the server connection screen %s: the page reports success only after a save', async (_, save) => {
    // Read before the screen opens, because a save changes the address on the shared Api instance.
    const before = Api.instance.baseUrl;
    const { user, onLoggedIn } = show();
    // Filled in first so the end of the test can tell the outcomes apart: a save clears the
    // password, leaving without saving keeps it.
    await user.click(screen.getByTestId('login-password'));
    await user.paste('parola 1');
    await user.click(screen.getByTestId('login-server'));
    const address = await screen.findByTestId('server-address');
    expect(address).toHaveValue(before);
    await user.clear(address);
    await user.paste('127.0.0.1:8001');
    await user.click(screen.getByTestId(save ? 'server-save' : 'purple-detail-back'));
    await waitFor(() => expect(screen.queryByTestId('server-connection-screen')).toBeNull());
    // A save counts as success for the page although no sign-in took place. Going back reports
    // nothing and leaves the address as it was.
    expect(onLoggedIn).toHaveBeenCalledTimes(save ? 1 : 0);
    // The address is typed without a scheme; the saved one has it added in front.
    expect(Api.instance.baseUrl).toBe(save ? 'http://127.0.0.1:8001' : before);
    expect(screen.getByTestId('login-password')).toHaveValue(save ? '' : 'parola 1');
  });

  // The page hands two callbacks to login that may be called long after it has gone. Both must
  // then resolve to null rather than wait for a dialog nobody can answer.
  it('left while a sign-in runs, its institution chooser and phone verifier answer nothing and open nothing', async () => {
    type LoginArgs = Parameters<typeof Api.instance.login>[0];
    let args: LoginArgs | undefined;
    let fail: (error: Error) => void = () => {};
    // Stands in for the exchange: it captures the arguments, so the test can call the callbacks
    // itself, and stays pending until fail is called.
    vi.spyOn(Api.instance, 'login').mockImplementation((given) => {
      args = given;
      return new Promise<void>((_, reject) => (fail = reject));
    });
    let leave = () => {};
    // Removes the page from inside the navigator by a state change, so it unmounts while the
    // navigator and overlay host live on and could still show a stray dialog.
    function Holder() {
      const [shown, setShown] = useState(true);
      leave = () => setShown(false);
      return shown ? <LoginPage onLoggedIn={onLoggedIn} /> : <p>elsewhere</p>;
    }
    const onLoggedIn = vi.fn();
    render(
      <OverlayHost>
        <Navigator initialPage={<Holder />} />
      </OverlayHost>,
    );
    const user = userEvent.setup();
    // Both fields are empty, and login is still called, as the next check shows.
    await user.click(screen.getByTestId('login-submit'));
    expect(args).toBeDefined();
    act(() => leave());

    const challenge = new PhoneChallenge('c'.repeat(32), false, '+905551112233', 300, 60, false, false);
    // A single institution is enough here: the answer must be null because the page is gone, not
    // because the list is empty.
    await expect(args!.chooseInstitution(new Map([['inst-a', 'Kurum A']]))).resolves.toBeNull();
    await expect(args!.verifyPhone(challenge)).resolves.toBeNull();
    // The sign-in fails after the page has gone. Rejecting inside act lets its error handling
    // finish before the checks that nothing opened and the other content is still shown.
    await act(async () => fail(new Error('late')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Telefonunu doğrula' })).toBeNull();
    expect(screen.getByText('elsewhere')).toBeInTheDocument();
    expect(onLoggedIn).not.toHaveBeenCalled();
  });
});
