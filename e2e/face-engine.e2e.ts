import { chooseLanguage, expect, expectAccessible, signIn, test } from './fixtures';
import { demoUrl } from './ports';

// The enrolment screen and the take-attendance tab drive the face engine in the app; until they
// do, the test build's face engine page drives it, on the simulated device's face camera.

const section = 'sec-blm101-1';

test.describe('the face engine in the test build', () => {
  test('a template enrolled through the face engine lets a later face attendance pass; another person fails', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await chooseLanguage(page, 'en');
    await page.goto('/?harness=face-engine');
    await expect(page.getByRole('heading', { name: 'Face engine test page' })).toBeVisible();
    await expectAccessible(page);
    await page.goto('/');
    await chooseLanguage(page, 'tr');
    await signIn(page);
    await expect(page.getByTestId('home-page')).toBeVisible();

    await page.goto('/?harness=face-engine');
    const result = page.getByTestId('harness-result');
    await expect(page.getByTestId('face-engine-harness')).toBeVisible();
    await expectAccessible(page);

    await page.getByTestId('harness-enroll').click();
    await expect(result).toHaveText('Yüz kaydedildi', { timeout: 30_000 });
    await expect(page.getByTestId('harness-cue')).toHaveText('Hazır');

    const opened = await request.post(`${demoUrl}/dev/sessions/open`, {
      data: { section_id: section, allowed_methods: ['Y1', 'Y5'], required_channels: 2 },
    });
    expect(opened.ok()).toBe(true);
    await page.getByTestId('harness-attend').click();
    await expect(result).toHaveText('Yoklama kabul edildi (Y1)', { timeout: 30_000 });

    // Someone else in front of the camera; the device reads its settings at most a second old.
    expect(
      (await request.put(`${demoUrl}/dev/sim`, { data: { face: { person: 'another student' } } })).ok(),
    ).toBe(true);
    await page.waitForTimeout(1_100);
    await page.getByTestId('harness-attend').click();
    await expect(result).toHaveText(
      'Yüz doğrulaması geçmedi. Öğretmeninizin cihazından doğrulayabilirsiniz.',
      { timeout: 30_000 },
    );
    await expectAccessible(page);
  });

  test('a face the camera cannot use is never taken: the guidance says why', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.goto('/?harness=face-engine');
    // Set from the simulated device's panel this time.
    await page.getByRole('combobox', { name: 'Kameradaki görüntü' }).click();
    await page.getByRole('option', { name: 'Çok karanlık' }).click();
    await expectAccessible(page);
    await page.getByTestId('harness-enroll').click();
    await expect(page.getByTestId('harness-cue')).toHaveText(
      'Ortam çok karanlık, daha aydınlık bir yere geçin',
      { timeout: 30_000 },
    );
  });
});
