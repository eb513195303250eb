/*
 * Drives the sign-in page through its longer routes in a real browser: proving a known number by
 * SMS, enrolling a new one after an e-mail code, skipping, cancelling, and resetting a password. A
 * test loads the start page, picks its language and then signs in or opens the recovery dialog as
 * one demo account. One-time codes come from lastCode, looked up by channel and by number or
 * address, so the step that makes the server send a code has to come before the lookup. All but
 * the skip test run once in Turkish and once in English.
 */
import {
  chooseLanguage,
  demoPassword,
  demoStudent,
  expect,
  expectAccessible,
  lastCode,
  signIn,
  signOutFromMenu,
  test,
} from './fixtures';

// This build's production endpoint is the demo server's https origin: the server asks for phone
// verification there, hands out device trust secrets and offers the in-app password recovery.

const verifyStudent = { email: 'telefon@demo.zelvora.test', password: demoPassword };
const emailStepStudent = { email: 'eposta.kodu@demo.zelvora.test', password: demoPassword };
const skippingStudent = { email: 'telefonsuz@demo.zelvora.test', password: demoPassword };

test.describe('sign-in roads on the production server', () => {
  for (const language of ['tr', 'en'] as const) {
    test(`the student with a number on record proves it by SMS, and the phone is trusted afterwards (${language})`, async ({
      page,
      request,
    }) => {
      // Picks the expected text for the run's language. Turkish needs no step of its own, because
      // the app shows it here unless chooseLanguage has been called.
      const t = (tr: string, en: string) => (language === 'en' ? en : tr);
      await page.goto('/');
      if (language === 'en') await chooseLanguage(page, 'en');
      await signIn(page, verifyStudent);
      await expect(
        page.getByRole('heading', { name: t('Telefonunu doğrula', 'Verify your phone') }),
      ).toBeVisible();
      // Of the number on record only the country prefix and the last two digits may appear; the
      // SMS lookup further down uses the full number, which ends in the same 33.
      await expect(page.getByTestId('phone-masked-number')).toHaveText('+90 ••••• 33');
      await expect(page.getByTestId('phone-countdown')).toContainText(
        `${t('Kalan süre', 'Time remaining')}: `,
      );
      // Sending stays locked until the consent box is ticked. The click after the tick waits for
      // an enabled button, so the test also fails if consent does not unlock it.
      await expect(page.getByTestId('phone-send')).toBeDisabled();
      await expectAccessible(page);

      await page.getByTestId('phone-consent').check();
      await page.getByTestId('phone-send').click();
      await expect(
        page.getByRole('heading', { name: t('SMS kodunu gir', 'Enter the SMS code') }),
      ).toBeVisible();
      // The pattern accepts a remaining time from 100 to 129 seconds: "(120 s)" and "(104 s)"
      // match, "(99 s)" does not. That leaves a slow run some room while still proving a wait of
      // about two minutes.
      await expect(page.getByTestId('phone-resend')).toContainText(
        new RegExp(`${t('SMS’i tekrar gönder', 'Resend SMS')} \\(1[0-2]\\d s\\)`),
      );
      await expectAccessible(page);

      const code = await lastCode(request, 'sms', '+905551112233');
      // The wrong code must differ from the real one. For 482913 the test types 000000; only if
      // the real code happens to be 000000 does it type 111111.
      await page.getByTestId('phone-sms-code').fill(code === '000000' ? '111111' : '000000');
      await page.getByTestId('phone-verify').click();
      await expect(page.getByTestId('phone-error')).toHaveText(t('SMS kodu hatalı.', 'Incorrect SMS code.'));
      await expectAccessible(page);
      // The code from before the failed attempt is used again without asking for a new SMS, so one
      // wrong entry must not use it up.
      await page.getByTestId('phone-sms-code').fill(code);
      await page.getByTestId('phone-verify').click();
      await expect(page.getByTestId('home-page')).toBeVisible();

      // The device trust secret stored by that sign-in spares the next one the SMS.
      await signOutFromMenu(page);
      // Same page and same browser storage as before. If signing out also erased the stored
      // secret, the phone page would come up here instead of the home page.
      await signIn(page, verifyStudent);
      await expect(page.getByTestId('home-page')).toBeVisible();
    });
  }

  for (const language of ['tr', 'en'] as const) {
    test(`a new number is enrolled after the e-mail code (${language})`, async ({ page, request }) => {
      const t = (tr: string, en: string) => (language === 'en' ? en : tr);
      await page.goto('/');
      if (language === 'en') await chooseLanguage(page, 'en');
      await signIn(page, emailStepStudent);
      await expect(
        page.getByRole('heading', { name: t('E-postanı doğrula', 'Verify your email') }),
      ).toBeVisible();
      await expectAccessible(page);
      const emailCode = await lastCode(request, 'email', emailStepStudent.email);
      await page.getByTestId('phone-email-code').fill(emailCode);
      await page.getByTestId('phone-email-continue').click();

      await expect(
        page.getByRole('heading', { name: t('Telefonunu doğrula', 'Verify your phone') }),
      ).toBeVisible();
      // The field starts with the country prefix, and fill replaces the whole value, so the number
      // typed next has to carry the prefix itself.
      await expect(page.getByTestId('phone-number')).toHaveValue('+90');
      await expectAccessible(page);
      // Typed with spaces, brackets and dashes on purpose: the SMS is looked up below under the
      // bare digits, so the punctuation has to be gone by the time the number is recorded.
      await page.getByTestId('phone-number').fill('+90 (555) 999-88-77');
      await page.getByTestId('phone-consent').check();
      await page.getByTestId('phone-send').click();
      // Seeing the masked new number shows that the SMS step has been reached before lastCode is
      // asked for the code.
      await expect(page.getByTestId('phone-subtitle')).toHaveText('+90 ••••• 77');
      await page.getByTestId('phone-sms-code').fill(await lastCode(request, 'sms', '+905559998877'));
      await expectAccessible(page);
      await page.getByTestId('phone-verify').click();
      await expect(page.getByTestId('home-page')).toBeVisible();
    });
  }

  test('a student without a number may skip the verification for now', async ({ page }) => {
    await page.goto('/');
    await signIn(page, skippingStudent);
    await expect(page.getByTestId('phone-number')).toHaveValue('+90');
    // Checked only after the number field is on screen. On a page still loading, a count of zero
    // would pass without proving that this account gets no e-mail step.
    await expect(page.getByTestId('phone-email-code')).toHaveCount(0);
    await page.getByTestId('phone-skip').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  for (const language of ['tr', 'en'] as const) {
    test(`returning to sign-in from the phone page cancels the sign-in (${language})`, async ({ page }) => {
      await page.goto('/');
      if (language === 'en') await chooseLanguage(page, 'en');
      await signIn(page, verifyStudent);
      await page.getByTestId('phone-return').click();
      // The cancellation is reported in the login page's own message element, which also shows
      // that the app has gone back to that page.
      await expect(page.getByTestId('login-error')).toHaveText(
        language === 'en' ? 'Verification cancelled.' : 'Doğrulama iptal edildi.',
      );
      await expectAccessible(page);
    });
  }

  for (const language of ['tr', 'en'] as const) {
    test(`a password is reset by e-mail code (${language})`, async ({ page, request }) => {
      const t = (tr: string, en: string) => (language === 'en' ? en : tr);
      await page.goto('/');
      if (language === 'en') await chooseLanguage(page, 'en');
      // The address is typed on the login page and never again: the recovery dialog has to take it
      // over, which the check of its e-mail field confirms.
      await page.getByTestId('login-email').fill(demoStudent.email);
      await page.getByTestId('login-forgot').click();
      await expect(
        page.getByRole('dialog', { name: t('Şifreni yenile', 'Reset your password') }),
      ).toBeVisible();
      await expectAccessible(page);
      await page.getByTestId('recovery-method-email').click();

      await expect(page.getByTestId('recovery-email')).toHaveValue(demoStudent.email);
      await expectAccessible(page);
      await page.getByTestId('recovery-request').click();
      await expect(
        page.getByRole('dialog', { name: t('E-posta kodunu gir', 'Enter the email code') }),
      ).toBeVisible();
      // The button that requested the code turns into the resend button with a countdown. The
      // anchors demand the whole text, such as "Resend email (57 s)"; the backslashes are doubled
      // because the pattern is built from a string.
      await expect(page.getByTestId('recovery-request')).toHaveText(
        new RegExp(`^${t('E-postayı tekrar gönder', 'Resend email')} \\(\\d+ s\\)$`),
      );
      await expect(page.getByTestId('recovery-verify')).toBeDisabled();
      await page.getByTestId('recovery-code').fill(await lastCode(request, 'email', demoStudent.email));
      await expectAccessible(page);
      await page.getByTestId('recovery-verify').click();

      await expect(
        page.getByRole('dialog', { name: t('Yeni şifreni belirle', 'Choose a new password') }),
      ).toBeVisible();
      await expect(page.getByTestId('new-password-email')).toHaveText(demoStudent.email);
      // Seven characters, one short of the minimum of eight, so this tests the limit right at its
      // edge.
      await page.getByTestId('new-password').fill('short12');
      await page.getByTestId('new-password-submit').click();
      await expect(
        page.getByText(t('En az 8 karakter gir.', 'Enter at least eight characters.')),
      ).toBeVisible();
      await expectAccessible(page);
      // This password holds spaces and a letter outside ASCII. The sign-in at the end uses the
      // same string, so a step that trimmed or re-encoded it would show up there.
      await page.getByTestId('new-password').fill('yeni şifre 2025');
      await page.getByTestId('new-password-submit').click();

      // The login page uses the same element for this success message as for its errors, hence the
      // test id.
      await expect(page.getByTestId('login-error')).toHaveText(
        t('Şifren güncellendi. Giriş yapabilirsin.', 'Password updated. You can sign in.'),
      );
      await signIn(page, { email: demoStudent.email, password: 'yeni şifre 2025' });
      await expect(page.getByTestId('home-page')).toBeVisible();
    });
  }
});
