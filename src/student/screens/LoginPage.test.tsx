/*
 * Drives the sign-in form the way a user would, with user-event on top of a fake HTTP layer. The
 * cases that sign in register their server answers before rendering, then check both what the
 * screen shows and what the recorded requests carried. Expected wording is Turkish, so the cases
 * count on that being the active language.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, OverlayHost } from '../../ui';
import { LoginPage } from './LoginPage';

/**
 * Looks the fake up at call time, so a helper defined at module level does not hold on to an
 * object that test setup may put in place later.
 */
const http = () => globalThis.fakePlatform.http;

/**
 * Mounts the page inside OverlayHost and Navigator, the hosts for its dialogs and navigation. The
 * callback is returned so a case can assert on it without creating its own mock.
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
describe('LoginPage on a local server', { timeout: 15_000 }, () => {
  it('asks for the address before a reset, then sends it as typed and keeps the notice through a sign-in', async () => {
    http().on('POST', '/auth/password-reset/request', { body: { ok: true } });
    // Starts as a no-op and receives the real resolver only once the login POST reaches the
    // handler below, so it may be called only after the form was submitted.
    let answerLogin: (value: { status: number; body: unknown }) => void = () => {};
    // The answer stays pending until the case releases it, which holds the sign-in in flight long
    // enough to look at the screen in between.
    http().on('POST', '/auth/login', () => new Promise((resolve) => (answerLogin = resolve)));
    const { user, onLoggedIn } = show();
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
    // The pasted address has a space at each end, while the body expected below has none.
    await user.paste(' ali@demo.test ');
    await user.click(screen.getByTestId('login-password'));
    await user.paste('zelvora-demo');
    // MUI puts the test id on the checkbox's outer span, so the click has to go to the real input
    // inside it.
    await user.click(screen.getByTestId('login-remember').querySelector('input') as HTMLInputElement);
    await user.click(screen.getByTestId('login-submit'));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('login-password')).toHaveValue('');
    expect(JSON.parse(http().requests[0].body as string)).toEqual({
      email: 'ali@demo.test',
      password: 'zelvora-demo',
    });
    // Only keys with the session prefix are compared, so other entries in the secure store do not
    // fail the case.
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
});
