/*
 * Checks how a student gets into the app when its server is on the local network: plain sign-in,
 * the choice between two institutions, the mailed reset link and the screen that sets the server's
 * address. The tests start signed out on the login page, and those in a language loop switch to
 * English there before doing anything else. What they share is the demo server's data, reached by
 * the app through the page and by lastCode through a direct request. The server screen's tests go
 * from typing an address to saving, finding or testing it, and check the field, the message and
 * the rows along the way.
 */
import {
  chooseLanguage,
  demoPassword,
  demoStudent,
  expect,
  expectAccessible,
  lastCode,
  signIn,
  test,
} from './fixtures';

import { demoUrl } from './ports';
// The test build's production endpoint is the demo server's http origin: a local-network server,
// so sign-in is a plain exchange of e-mail and password and the reset is the link-style one.

test.describe('sign-in roads on a local server', () => {
  // Makes one test per language. Turkish is the language the app starts in here, so just the
  // English run calls chooseLanguage.
  for (const language of ['tr', 'en'] as const) {
    test(`the plain student signs in (${language})`, async ({ page }) => {
      await page.goto('/');
      if (language === 'en') await chooseLanguage(page, 'en');
      const heading = language === 'en' ? 'Student sign-in' : 'Öğrenci girişi';
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await expectAccessible(page);
      await page.getByTestId('login-info').click();
      await expect(page.getByRole('dialog')).toContainText(
        language === 'en' ? 'invitation link' : 'davet bağlantısıyla',
      );
      await expectAccessible(page);
      // The dialog has to be gone before signIn works on the form beneath it.
      await page.getByTestId('login-info-ok').click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await signIn(page, demoStudent);
      await expect(page.getByTestId('home-page')).toBeVisible();
    });

    test(`the two-institution student picks one in the dialog (${language})`, async ({ page }) => {
      await page.goto('/');
      if (language === 'en') await chooseLanguage(page, 'en');
      await signIn(page, { email: 'iki.kurum@demo.zelvora.test', password: demoPassword });
      // Found by its accessible name, so the check also covers the dialog's title in the chosen
      // language.
      const dialog = page.getByRole('dialog', {
        name: language === 'en' ? 'Select your institution' : 'Kurumunuzu seçin',
      });
      // The array in the check below demands exactly two buttons in this order; a third
      // institution would fail it even with both names present.
      await expect(dialog).toBeVisible();
      // The teacher account at the third institution is not offered.
      await expect(dialog.getByRole('button')).toHaveText([
        'Zelvora Demo Üniversitesi',
        'İkinci Demo Meslek Yüksekokulu',
      ]);
      await expectAccessible(page);
      // Picking an institution finishes the sign-in, with no second entry of the password.
      await dialog.getByTestId('institution-inst-ikinci').click();
      await expect(page.getByTestId('home-page')).toBeVisible();
    });
  }

  test('closing the institution dialog without a choice leaves the student on the login page', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page, { email: 'iki.kurum@demo.zelvora.test', password: demoPassword });
    await expect(page.getByRole('dialog')).toBeVisible();
    // Escape dismisses the dialog without a choice. The sign-in must then end with an explanation,
    // and the typed password stays in the field for another try.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('login-error')).toHaveText('Bu hesaba bağlı kurumla giriş yapın.');
    await expect(page.getByTestId('login-password')).toHaveValue(demoPassword);
    await expectAccessible(page);
  });

  for (const language of ['tr', 'en'] as const) {
    test(`"Forgot password" asks the server to mail a reset link (${language})`, async ({
      page,
      request,
    }) => {
      // Picks the text for the running test, Turkish first: t('Ulaşılabiliyor', 'Available') gives
      // 'Available' in the English run.
      const t = (tr: string, en: string) => (language === 'en' ? en : tr);
      await page.goto('/');
      if (language === 'en') await chooseLanguage(page, 'en');
      // The first tap comes with the address still empty and must be refused with a hint instead
      // of asking the server.
      await page.getByTestId('login-forgot').click();
      await expect(page.getByTestId('login-error')).toHaveText(
        t('Önce e-posta adresinizi yazın.', 'Enter your email address first.'),
      );
      await expectAccessible(page);
      // Typed with two spaces before the address and one after it, while the mail is looked up
      // below under the bare address, so the padding must be dropped on the way.
      await page.getByTestId('login-email').fill(`  ${demoStudent.email} `);
      await page.getByTestId('login-forgot').click();
      // The confirmation appears in the same element as the earlier hint, so the wording has to be
      // compared; its mere presence would prove nothing.
      await expect(page.getByTestId('login-error')).toHaveText(
        t(
          'E-postanızı kontrol edin. Bağlantıyı göremiyorsanız spam klasörüne bakın.',
          'If this address is registered, a password reset link will be sent. Check your inbox and spam folder.',
        ),
      );
      // The page's text does not prove that a mail went out, so the demo server is asked as well.
      // Any non-empty result will do.
      expect(await lastCode(request, 'email', demoStudent.email)).not.toBe('');
      await expectAccessible(page);
    });
  }

  for (const language of ['tr', 'en'] as const) {
    test(`the server screen finds and saves the demo server (${language})`, async ({ page }) => {
      const t = (tr: string, en: string) => (language === 'en' ? en : tr);
      await page.goto('/');
      if (language === 'en') await chooseLanguage(page, 'en');
      await page.getByTestId('login-server').click();
      await expect(
        page.getByRole('heading', { name: t('Sunucu bağlantısı', 'Server connection') }),
      ).toBeVisible();
      // Before anything is saved, the field shows the build's production endpoint, which is
      // demoUrl in the local test build.
      await expect(page.getByTestId('server-address')).toHaveValue(demoUrl);
      await expectAccessible(page);

      // With a port offset of 0, the build's local addresses end in 8200, 8201 and 8202. The demo
      // server answers on 8200, and the test expects nothing on 8201.
      await page.getByTestId('server-address').fill('127.0.0.1:8201');
      await page.getByTestId('server-save').click();
      // An address is saved as typed, without a probe.
      await expect(page.getByTestId('server-connection-screen')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: t('Öğrenci girişi', 'Student sign-in') })).toBeVisible();

      await page.getByTestId('login-server').click();
      await expect(page.getByTestId('server-address')).toHaveValue('http://127.0.0.1:8201');
      await page.getByTestId('server-find').click();
      // This message marks the end of the search, so the rows below are read with their results in
      // place.
      await expect(page.getByTestId('server-message')).toHaveText(
        t('Ulaşılabilen adresi seçip kaydedin.', 'Select an available address and save it.'),
      );
      const available = page.getByTestId(`server-row-${demoUrl}`);
      await expect(available).toContainText(t('Ulaşılabiliyor', 'Available'));
      await expect(page.getByTestId('server-row-http://127.0.0.1:8201')).toContainText(
        t('Ulaşılamıyor', 'Unavailable'),
      );
      await expectAccessible(page);
      // Tapping a row fills the field; storing the address takes the separate tap on save.
      await available.click();
      await expect(page.getByTestId('server-address')).toHaveValue(demoUrl);
      await page.getByTestId('server-save').click();
      await expect(page.getByTestId('server-connection-screen')).toHaveCount(0);

      // Signing in shows that the found address replaced the saved 8201, where no server would
      // have answered.
      await signIn(page, demoStudent);
      await expect(page.getByTestId('home-page')).toBeVisible();
    });
  }

  test('the server screen refuses a public address over http and reports an unreachable one', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByTestId('login-server').click();
    await page.getByTestId('server-address').fill('http://example.test');
    await page.getByTestId('server-save').click();
    await expect(page.getByTestId('server-message')).toHaveText('Geçerli bir sunucu adresi yazın.');
    await page.getByTestId('server-address').fill('127.0.0.1:8202');
    // Uses the test button because saving does not probe: the unreachable 8201 above was saved
    // without complaint.
    await page.getByTestId('server-test').click();
    await expect(page.getByTestId('server-message')).toHaveText(
      'Sunucuya ulaşılamadı. Bilgisayarda sunucu açık ve cihazlar aynı ağda olmalı.',
    );
    await expect(page.getByTestId('server-row-http://127.0.0.1:8202')).toContainText('Ulaşılamıyor');
    await expectAccessible(page);
    // Leaves the screen without saving, so the unreachable address is not stored by this test.
    await page.getByTestId('purple-detail-back').click();
    await expect(page.getByRole('heading', { name: 'Öğrenci girişi' })).toBeVisible();
  });
});
