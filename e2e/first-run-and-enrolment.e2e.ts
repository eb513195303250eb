/*
 * Walks a new student through the first-run setup and the face enrolment: agreement, permissions,
 * consent, capture, then home. The tests steer the demo server's simulated device with `simulate`,
 * setting what its camera sees and how it answers permission requests, and they save a picture of
 * the steps through `look`. Each test starts with the automatic passing of these screens switched
 * off, so every screen has to be left by the test's own clicks. Covered are success after a failed
 * capture, declining, a refused report, and reading the agreement again later.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { chooseLanguage, expect, expectAccessible, keepFirstRun, signIn, test } from './fixtures';
import { demoUrl } from './ports';

/**
 * This account's institution accepts supervised enrolment only, so its own report is refused,
 * where the default student's goes through.
 */
const supervisedStudent = { email: 'gozetimli.kurum@demo.zelvora.test', password: 'zelvora-demo' };

/**
 * A rejected update fails here at once, instead of letting later steps run against the wrong face
 * or permission answers.
 */
async function simulate(request: APIRequestContext, settings: Record<string, unknown>): Promise<void> {
  expect((await request.put(`${demoUrl}/dev/sim`, { data: settings })).ok()).toBe(true);
}

async function look(page: Page, name: string): Promise<void> {
  // A later picture of the same name replaces the earlier one, so tests that run in both languages
  // put the language into the name.
  await page.screenshot({ path: `test-results/first-run/${name}.png` });
}

async function acceptAgreement(page: Page): Promise<void> {
  const accept = page.getByTestId('kurulum-kabul');
  // Seeing the button disabled before the tick and enabled after it shows that the tick is what
  // unlocks it. The page must already be on the agreement step when this is called.
  await expect(accept).toBeDisabled();
  await page.getByTestId('kurulum-onay-kutusu').locator('input').check();
  await expect(accept).toBeEnabled();
  await accept.click();
}

test.describe('first run and face enrolment', () => {
  test.beforeEach(async ({ page }) => {
    // The automatic fixture has registered its handlers by the time this hook runs. Left in place,
    // they would click through the setup and decline the enrolment while the tests are still
    // looking at them.
    await keepFirstRun(page);
  });

  test('a new student goes through setup, enrols with the simulated face and reaches home; a reload goes straight home', async ({
    page,
    request,
  }) => {
    // Set before the page first loads, so the first capture attempt already finds the face too far
    // away.
    await simulate(request, { face: { scene: 'tooFar', frameIntervalMs: 80 } });
    await page.goto('/');
    await signIn(page);

    await expect(page.getByRole('heading', { name: 'Bir kez kuralım' })).toBeVisible();
    await expectAccessible(page);
    await look(page, '1-introduction');
    await page.getByTestId('kurulum-onaya-git').click();

    await expect(page.getByTestId('onay-metni')).toContainText('Bu metnin sürümü: ONAY-ZVR-001/1.0');
    await expectAccessible(page);
    await look(page, '2-agreement');
    await acceptAgreement(page);

    await expect(page.getByRole('heading', { name: 'İzinler' })).toBeVisible();
    await expectAccessible(page);
    // The simulated device's panel says what the phone answers: the camera is refused.
    await page.getByTestId('sim-izin-kamera').click();
    await page.getByRole('option', { name: 'Reddeder' }).click();
    await expectAccessible(page);
    await look(page, '3-permissions');
    await page.getByTestId('kurulum-izinleri-iste').click();
    await expect(page.getByTestId('kurulum-verilmeyenler')).toContainText('Şunlar verilmedi: Kamera.');
    await expect(page.getByTestId('kurulum-ayarlari-ac')).toBeVisible();
    await expectAccessible(page);
    await look(page, '4-permissions-refused');
    await page.getByTestId('kurulum-ayarlari-ac').click();
    // A refused permission does not hold the student back: the setup can still be finished and
    // leads on to the consent.
    await page.getByTestId('kurulum-bitir').click();

    await expect(page.getByRole('heading', { name: 'Açık rıza' })).toBeVisible();
    // Capture cannot start without consent; the same button works once the box below is ticked.
    await expect(page.getByTestId('enrollment-start')).toBeDisabled();
    await expectAccessible(page);
    await look(page, '5-consent');
    await page.getByTestId('enrollment-consent-box').locator('input').check();
    await page.getByTestId('enrollment-start').click();

    // The simulated face stands too far away: the guidance says so, and no frame is good enough.
    await expect(page.getByTestId('enrollment-guidance')).toHaveText('Telefonu yüzünüze yaklaştırın');
    await expect(page.getByTestId('face-preview')).toBeVisible();
    await expect(page.getByTestId('enrollment-frames')).toHaveText('Alınan kare: 0/5');
    await expectAccessible(page);
    await look(page, '6-capturing');
    // The simulated device reads its settings when the app next calls it: here, as the camera
    // stops at the end of this attempt, so the next attempt sees the face closer.
    await simulate(request, { face: { scene: 'face', frameIntervalMs: 80 } });
    // The count of 0/5 shows that the closer face did not reach the running attempt. Nothing here
    // stops that attempt, so the long timeout lets it run out by itself.
    await expect(page.getByTestId('enrollment-failure-message')).toHaveText('Yeterli kalitede kare toplanamadı (0/5)', { timeout: 30_000 });
    await expectAccessible(page);
    await look(page, '6-capture-failed');

    // Closer now: a fresh attempt, the consent still ticked.
    await page.getByTestId('enrollment-retry').click();
    await expect(page.getByTestId('enrollment-consent-box').locator('input')).toBeChecked();
    await page.getByTestId('enrollment-start').click();

    await expect(page.getByText('Kaydınız tamamlandı')).toBeVisible({ timeout: 30_000 });
    await expectAccessible(page);
    await look(page, '7-done');
    await page.getByTestId('enrollment-ok').click();
    await expect(page.getByTestId('home-page')).toBeVisible();

    // Nobody signs in again after the reload, so both the session and the finished setup must have
    // been kept outside the page's memory.
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // The home page is awaited first because a count of zero also passes on a page that has not
    // drawn anything yet.
    await expect(page.getByTestId('kurulum-ekrani')).toHaveCount(0);
    await expect(page.getByTestId('enrollment-screen')).toHaveCount(0);
  });

  test('in English, in a wide window, a student who declines reaches home and is not asked again', async ({ page }) => {
    // The size is set before loading, so the very first layout is already the wide one.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await chooseLanguage(page, 'en');
    await signIn(page);

    await expect(page.getByRole('heading', { name: 'Let us set this up once' })).toBeVisible();
    await expectAccessible(page);
    await look(page, 'en-wide-introduction');
    await page.getByTestId('kurulum-onaya-git').click();
    await expect(page.getByTestId('onay-metni')).toContainText('Version of this text: ONAY-ZVR-001/1.0');
    await expectAccessible(page);
    await look(page, 'en-wide-agreement');
    await acceptAgreement(page);
    await expect(page.getByRole('heading', { name: 'Permissions' })).toBeVisible();
    // This test sets no refusals on the simulated device, so it covers the path where every
    // permission is granted.
    await page.getByTestId('kurulum-izinleri-iste').click();
    await expect(page.getByTestId('kurulum-hepsi-verildi')).toHaveText('All permissions were granted.');
    await expectAccessible(page);
    await look(page, 'en-permissions-granted');
    await page.getByTestId('kurulum-bitir').click();

    await expect(page.getByRole('heading', { name: 'Explicit consent' })).toBeVisible();
    await expectAccessible(page);
    await look(page, 'en-consent');
    await page.getByTestId('enrollment-not-now').click();
    await expect(page.getByTestId('home-page')).toBeVisible();

    // The reload proves that declining is remembered; otherwise the offer would return at each
    // start.
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('enrollment-screen')).toHaveCount(0);
  });

  for (const language of ['tr', 'en'] as const) {
    test(`a report the institution refuses leaves the student on the failure with a way on (${language})`, async ({ page, request }) => {
      // One permission is denied for good, and the message checked below lists that one alone.
      // Frames come every 40 ms, against 80 in the first test, so capture has less waiting to do.
      await simulate(request, { face: { frameIntervalMs: 40 }, izin: { answers: { 'android.permission.ACCESS_FINE_LOCATION': 'deniedForever' } } });
      await page.goto('/');
      if (language === 'en') await chooseLanguage(page, 'en');
      await signIn(page, supervisedStudent);
      await page.getByTestId('kurulum-onaya-git').click();
      await acceptAgreement(page);
      await page.getByTestId('kurulum-izinleri-iste').click();
      await expect(page.getByTestId('kurulum-verilmeyenler')).toContainText(
        language === 'tr' ? 'Şunlar verilmedi: Konum (eski Android).' : 'These were not granted: Location (older Android).',
      );
      await page.getByTestId('kurulum-bitir').click();
      await page.getByTestId('enrollment-consent-box').locator('input').check();
      await page.getByTestId('enrollment-start').click();

      // The whole text is compared, so another failure, such as the one about too few good frames,
      // cannot pass for the institution's refusal.
      await expect(page.getByTestId('enrollment-failure-message')).toHaveText(
        language === 'tr'
          ? 'Genel kayıt kuralı yalnızca gözetimli yüz kaydına izin veriyor. Bu ekranda kendi kendine kayıt yapılamaz. Gözetimli kayıt için öğretmeninize başvurun.'
          : 'The registration policy requires supervised face enrolment. Self-enrolment is unavailable on this screen. Contact your teacher for supervised enrolment.',
        { timeout: 30_000 },
      );
      await expectAccessible(page);
      await look(page, `8-report-refused-${language}`);
      // Cancelling leads home without an enrolment, so the refusal is no dead end.
      await page.getByTestId('enrollment-cancel').click();
      await expect(page.getByTestId('home-page')).toBeVisible();
    });
  }

  for (const language of ['tr', 'en'] as const) {
    test(`the home menu's fifth entry opens the agreement text again (${language})`, async ({ page }) => {
      // Only visible texts need both languages; the test ids stay the same.
      const t = (tr: string, en: string) => (language === 'en' ? en : tr);
      await page.goto('/');
      if (language === 'en') await chooseLanguage(page, 'en');
      await signIn(page);
      await page.getByTestId('kurulum-onaya-git').click();
      await acceptAgreement(page);
      // Finishes without asking for permissions at all, which the setup allows.
      await page.getByTestId('kurulum-bitir').click();
      await page.getByTestId('enrollment-not-now').click();
      await expect(page.getByTestId('home-page')).toBeVisible();

      await page.getByTestId('settings-menu-button').click();
      // `nth` counts from zero, so 4 is the fifth entry. If the menu's order changes, the text
      // check fails before the wrong entry is clicked.
      const entry = page.getByTestId('settings-menu-item').nth(4);
      await expect(entry).toHaveText(t('Sözleşme, KVKK ve güvenlik', 'Agreement, data protection and security'));
      await entry.click();
      await expect(page.getByRole('heading', { level: 1, name: t('Sözleşme, KVKK ve güvenlik', 'Agreement, data protection and security') })).toBeVisible();
      await expect(page.getByTestId('onay-bolumu')).toContainText(t('Bu metnin sürümü: ONAY-ZVR-001/1.0', 'Version of this text: ONAY-ZVR-001/1.0'));
      // The same agreement version is shown, but only to read: there is no box to tick as in the
      // first run.
      await expect(page.getByRole('checkbox')).toHaveCount(0);
      await expectAccessible(page);
      await look(page, `9-agreement-page-${language}`);
      await page.getByTestId('purple-detail-back').click();
      await expect(page.getByTestId('home-page')).toBeVisible();
    });
  }
});
