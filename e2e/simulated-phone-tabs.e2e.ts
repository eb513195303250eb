/*
 * Opens the app in two tabs and checks that only the first one runs, until it is closed and the
 * second is reloaded.
 */
import { expect, test } from './fixtures';

test('a second tab of the simulated phone shows a notice and does not start, until the first is closed', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login-email')).toBeVisible();

  // Both tabs must come from the same browser context: separate contexts share no storage or
  // messages, so neither tab could notice the other.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('simulated-device-other-tab')).toContainText('Simüle telefon başka bir sekmede açık.');
  await expect(second.getByTestId('simulated-device-other-tab')).toContainText('The simulated phone is open in another tab.');
  await expect(second.getByTestId('login-email')).toHaveCount(0);
  await second.screenshot({ path: test.info().outputPath('simulated-phone-second-tab.png') });

  await page.close();
  await second.getByTestId('simulated-device-other-tab-reload').click();
  await expect(second.getByTestId('login-email')).toBeVisible();
  await second.close();
});
