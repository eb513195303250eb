/*
 * Runs the attendance flow with a camera that refuses access, once in Turkish and once in English.
 * Each run opens a session on the demo server, joins it from the course card and starts
 * verification, which leads to the scanner. The refusal message must appear there, and cancelling
 * must close the scanner and leave a usable main button.
 */
import { fakeCameraLaunchOptions } from './fake-camera';
import { chooseLanguage, expect, expectAccessible, signIn, test } from './fixtures';
import { demoUrl } from './ports';

// Launch options belong to the browser, not to a page, so the camera's refusal holds for every
// test here.
test.use({ launchOptions: await fakeCameraLaunchOptions('refused') });

const section = 'sec-blm101-1';

for (const language of ['tr', 'en'] as const) {
  test(`${language}: a refused camera shows its message, and cancelling leaves the way to try again`, async ({
    page,
    request,
  }) => {
    // The classroom code alone: the scanner is the only anchor.
    const opened = await request.post(`${demoUrl}/dev/sessions/open`, {
      data: { section_id: section, allowed_methods: ['Y4', 'Y5'] },
    });
    expect(opened.ok()).toBe(true);
    await page.goto('/');
    if (language === 'en') await chooseLanguage(page, 'en');
    await signIn(page);
    await page.getByTestId(`course-card-${section}`).click();
    await page.getByTestId('course-join').getByRole('button').click();
    await page.getByTestId('verify-main-button').click();

    await expect(page.getByTestId('qr-camera-message')).toContainText(
      language === 'tr'
        ? 'Kamera izni verilmediği için karekod okunamıyor.'
        : 'The QR code cannot be read because camera permission was not granted.',
    );
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath(`camera-refused-${language}.png`) });

    await page.getByTestId('qr-cancel').click();
    await expect(page.getByTestId('qr-scan-screen')).toHaveCount(0);
    await expect(page.getByTestId('verify-main-button')).toHaveText(
      language === 'tr' ? 'Yeniden dene' : 'Try again',
    );
    // The label alone would not prove a way back; the button must also accept a click.
    await expect(page.getByTestId('verify-main-button')).toBeEnabled();
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath(`camera-cancelled-${language}.png`) });
  });
}
