/*
 * Drives the profile tab through a fake HTTP layer, from loading the profile to verifying the
 * recovery address in the dialog. Each test registers its routes before it renders, because the
 * screen requests the profile as soon as it is mounted. The overlay host and navigator around the
 * screen give its dialogs a place to open.
 */
import { ThemeProvider } from '@mui/material';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ZelvoraTheme } from '../../../classroom_tools/design/theme/zelvora-theme';
import { Navigator, OverlayHost } from '../../../ui';
import { Api } from '../../api';
import { AppLocale } from '../../l10n/app-localizations';
import { LocaleController } from '../../l10n/locale-controller';
import { StudentProfileScreen } from './StudentProfileScreen';

/**
 * Has no recovery address, so each test adds the fields it needs by spreading over it.
 */
const profile = { full_name: 'Elif Yılmaz', student_no: 'S1', phone_verified: true };

function show() {
  render(
    <ThemeProvider theme={ZelvoraTheme.light}>
      <OverlayHost>
        <Navigator initialPage={<StudentProfileScreen onSettings={() => {}} onAttendance={() => {}} onReceipts={() => {}} />} />
      </OverlayHost>
    </ThemeProvider>,
  );
}

// The screen compares the token and base address from before the dialog with those after it, so
// both are given fixed values.
beforeEach(() => {
  Api.instance.baseUrl = 'http://127.0.0.1:8000';
  Api.instance.token = 'tok';
});

describe('StudentProfileScreen', () => {
  // Missing, blank and null addresses must all hide the section: the blank one is trimmed to
  // nothing, and null is not a string.
  it.each([{}, { recovery_email: '   ' }, { recovery_email: null }])('shows no recovery section for %j', async (extra) => {
    fakePlatform.http.on('GET', '/auth/me', { body: { ...profile, ...extra } });
    show();
    // Waiting for the name first matters: during loading the section is absent anyway, and the
    // next check would prove nothing.
    expect(await screen.findByText('Elif Yılmaz')).toBeInTheDocument();
    expect(screen.queryByTestId('recovery-section')).toBeNull();
  });

  it('verifies the address with the code and shows it verified without a new load', async () => {
    fakePlatform.http.on('GET', '/auth/me', { body: { ...profile, recovery_email: ' elif@demo.test ', recovery_email_verified: false } });
    const sent: unknown[] = [];
    fakePlatform.http.on('POST', '/auth/me/recovery-email/code', { body: { challenge: 'ch-1' } });
    fakePlatform.http.on('POST', '/auth/me/recovery-email/verify', (request) => {
      sent.push(JSON.parse(String(request.body)));
      return { body: { verified: true } };
    });
    show();
    await userEvent.click(await screen.findByTestId('recovery-verify'));
    expect(await screen.findByText('elif@demo.test adresine bir doğrulama kodu göndereceğiz.')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('recovery-submit'));
    const field = await screen.findByTestId('recovery-code');
    // The letter is filtered out, leaving 12345. That is five digits, so the button must stay
    // disabled until the 6 is typed.
    await userEvent.type(field, '12a345');
    expect(screen.getByTestId('recovery-submit')).toBeDisabled();
    await userEvent.type(field, '6');
    expect(screen.getByTestId('recovery-submit')).toBeEnabled();
    // Counts profile loads just before verifying. The code and verify addresses do not end in
    // /auth/me, so they are not counted, and an equal count afterwards shows that the verified
    // mark came from local state.
    const loads = fakePlatform.http.requests.filter((r) => r.url.endsWith('/auth/me')).length;
    await userEvent.click(screen.getByTestId('recovery-submit'));
    expect(await screen.findByTestId('recovery-verified')).toHaveTextContent('Doğrulandı');
    // Checks that the challenge from the first answer is sent back together with the filtered
    // code.
    expect(sent).toEqual([{ challenge: 'ch-1', code: '123456' }]);
    expect(fakePlatform.http.requests.filter((r) => r.url.endsWith('/auth/me')).length).toBe(loads);
  });

  // Each row is pasted as one change, so filtering must come before cutting: 12 34 56 78 becomes
  // 12345678 and then its first six digits.
  it.each([
    ['abc313848', '313848'],
    [' 123456', '123456'],
    ['12 34 56 78', '123456'],
  ])('a pasted code %j reads %j', async (pasted, expected) => {
    fakePlatform.http.on('GET', '/auth/me', { body: { ...profile, recovery_email: 'a@b.test' } });
    fakePlatform.http.on('POST', '/auth/me/recovery-email/code', { body: { challenge: 'ch-1' } });
    show();
    await userEvent.click(await screen.findByTestId('recovery-verify'));
    await userEvent.click(await screen.findByTestId('recovery-submit'));
    // Paste goes to the focused element, so the field is clicked first.
    await userEvent.click(await screen.findByTestId('recovery-code'));
    await userEvent.paste(pasted);
    expect(screen.getByTestId('recovery-code')).toHaveValue(expected);
  });

  // The server's refusal is the same in both rows; only the interface language decides whether its
  // detail or the general text appears.
  it.each([
    [false, 'Kod süresi doldu.'],
    [true, 'Could not verify the code. Check it or request a new one.'],
  ])('english=%s shows a refused code as %s', async (english, text) => {
    await LocaleController.instance.setLocale(new AppLocale(english ? 'en' : 'tr'));
    fakePlatform.http.on('GET', '/auth/me', { body: { ...profile, recovery_email: 'a@b.test' } });
    fakePlatform.http.on('POST', '/auth/me/recovery-email/code', { body: { challenge: 'ch-1' } });
    fakePlatform.http.on('POST', '/auth/me/recovery-email/verify', { status: 400, body: { detail: 'Kod süresi doldu.' } });
    show();
    await userEvent.click(await screen.findByTestId('recovery-verify'));
    await userEvent.click(await screen.findByTestId('recovery-submit'));
    // Six digits are needed for the button to be enabled; the code itself does not matter, as the
    // route refuses any.
    await userEvent.type(await screen.findByTestId('recovery-code'), '111111');
    await userEvent.click(screen.getByTestId('recovery-submit'));
    expect(await screen.findByTestId('recovery-error')).toHaveTextContent(text);
  });

  it('shows a failed load with a retry that loads again', async () => {
    fakePlatform.http.on('GET', '/auth/me', { status: 500, body: {} });
    show();
    const retry = await screen.findByRole('button', { name: 'Yeniden dene' });
    // Registered after the failure has been shown, so the first load gets the 500 and only the
    // retry gets the profile.
    fakePlatform.http.on('GET', '/auth/me', { body: profile });
    await userEvent.click(retry);
    expect(await screen.findByText('Elif Yılmaz')).toBeInTheDocument();
  });
});
