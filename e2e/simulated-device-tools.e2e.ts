/*
 * Folds the simulated device's tools away and brings them back, checking that the page beneath
 * does not move. The position of the set-up page's accept button, measured before and after,
 * serves as the yardstick.
 */
import { chooseLanguage, expect, expectAccessible, keepFirstRun, signIn, test } from './fixtures';

for (const language of ['tr', 'en'] as const) {
  test(`${language}: the simulated device's badge and bell fold to a handle and leave the page's layout alone`, async ({
    page,
  }) => {
    await keepFirstRun(page);
    await page.goto('/');
    if (language === 'en') await chooseLanguage(page, 'en');
    await signIn(page);
    const intro = page.getByTestId('kurulum-onaya-git');
    await intro.click();
    const accept = page.getByTestId('kurulum-kabul');
    await expect(accept).toBeVisible();
    // Compared for exact equality after the fold, so even a shift of one pixel fails the test.
    const before = await accept.boundingBox();

    await page.getByTestId('simulated-tools-hide').click();
    await expect(page.getByTestId('simulated-device-badge')).toHaveCount(0);
    await expect(page.getByTestId('sim-notifications-button')).toHaveCount(0);
    const handle = page.getByTestId('simulated-tools-handle');
    const box = (await handle.boundingBox())!;
    // The handle sits flush with the left edge, 24 wide and 48 high. Its vertical position is left
    // out, so that may change freely.
    expect([box.x, box.width, box.height]).toEqual([0, 24, 48]);
    expect(await accept.boundingBox()).toEqual(before);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath(`tools-folded-${language}.png`) });

    await handle.click();
    await expect(page.getByTestId('simulated-device-badge')).toBeVisible();
    await expect(page.getByTestId('sim-notifications-button')).toBeVisible();
    await expectAccessible(page);
  });
}
