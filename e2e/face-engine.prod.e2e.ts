import { chooseLanguage, expect, expectAccessible, test } from './fixtures';

// A build without the simulated device's model files, as a production build is: the real model
// files are not among its assets.

test('without the model files the face check reports them missing, and nothing breaks', async ({ page }) => {
  await page.goto('/?harness=face-engine');
  await expect(page.getByTestId('face-engine-harness')).toBeVisible();
  await page.getByTestId('harness-verify').click();
  await expect(page.getByTestId('harness-result')).toHaveText(
    /^Yüz doğrulama bu uygulama sürümünde kullanılamıyor\. Bu sizin yaptığınız bir hata değil/,
    { timeout: 30_000 },
  );
  await expectAccessible(page);

  await page.goto('/');
  await chooseLanguage(page, 'en');
  await page.goto('/?harness=face-engine');
  await page.getByTestId('harness-verify').click();
  await expect(page.getByTestId('harness-result')).toHaveText(
    /^Face verification is not available in this version of the app\./,
    { timeout: 30_000 },
  );
  await expectAccessible(page);
});
