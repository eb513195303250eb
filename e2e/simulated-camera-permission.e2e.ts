/*
 * Checks that a camera permission refused by the simulated device reaches both users of the
 * camera, the QR scanner and the face preview. The refusal is written to the demo server first and
 * the app is opened and signed in afterwards, so the answer is in place before a page asks for the
 * camera.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { fakeCameraLaunchOptions } from './fake-camera';
import { chooseLanguage, expect, expectAccessible, keepFirstRun, signIn, test } from './fixtures';
import { demoUrl } from './ports';

// The browser would give its camera: only the simulated device's answer refuses it.
test.use({ launchOptions: await fakeCameraLaunchOptions('allowed') });

const section = 'sec-blm101-1';

async function refuseCamera(request: APIRequestContext): Promise<void> {
  const settings = {
    izin: { answers: { 'android.permission.CAMERA': 'denied' } },
    face: { frameIntervalMs: 80 },
  };
  // Checking the reply makes a rejected setting fail here, not later as a puzzling missing message
  // on the camera page.
  expect((await request.put(`${demoUrl}/dev/sim`, { data: settings })).ok()).toBe(true);
}

async function start(page: Page, language: 'tr' | 'en'): Promise<void> {
  await page.goto('/');
  if (language === 'en') await chooseLanguage(page, 'en');
  await signIn(page);
}

for (const language of ['tr', 'en'] as const) {
  test(`${language}: the QR scanner shows the refused camera when the device refuses its permission`, async ({
    page,
    request,
  }) => {
    await refuseCamera(request);
    // The course needs an open session before the test can join it from its card, so one is opened
    // straight on the server before the app starts.
    const opened = await request.post(`${demoUrl}/dev/sessions/open`, {
      data: { section_id: section, allowed_methods: ['Y4', 'Y5'] },
    });
    expect(opened.ok()).toBe(true);
    await start(page, language);
    await page.getByTestId(`course-card-${section}`).click();
    await page.getByTestId('course-join').getByRole('button').click();
    await page.getByTestId('verify-main-button').click();
    await expect(page.getByTestId('qr-camera-message')).toContainText(
      language === 'tr'
        ? 'Kamera izni verilmediği için karekod okunamıyor.'
        : 'The QR code cannot be read because camera permission was not granted.',
    );
    await expectAccessible(page);
    // A fixed pause before the picture only; no check depends on it.
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath(`qr-refused-${language}.png`) });
  });

  test(`${language}: the face preview shows no picture when the device refuses the camera`, async ({
    page,
    request,
  }) => {
    // Has to come before the page loads in start: the clicks below walk through the first-run
    // steps, which this call keeps in place.
    await keepFirstRun(page);
    await refuseCamera(request);
    await start(page, language);
    await page.getByTestId('kurulum-onaya-git').click();
    await page.getByTestId('kurulum-onay-kutusu').locator('input').check();
    await page.getByTestId('kurulum-kabul').click();
    await page.getByTestId('kurulum-bitir').click();
    await page.getByTestId('enrollment-consent-box').locator('input').check();
    await page.getByTestId('enrollment-start').click();
    await expect(page.getByTestId('face-preview-refused')).toBeVisible();
    // toBeHidden also passes when the element does not exist, so the preview may either hide the
    // camera picture or leave it out altogether.
    await expect(page.getByTestId('face-preview-camera')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath(`face-refused-${language}.png`) });
    await expectAccessible(page);
  });
}
