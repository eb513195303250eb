import type { Page } from '@playwright/test';
import { chooseLanguage, expect, expectAccessible, signIn, test } from './fixtures';

const shots = process.env.SHOTS_DIR ?? 'test-results';

/** The menu's pages by their entry's position (the language dialog and the sign-out aside). */
const menuPages = [
  { index: 0, name: 'privacy' },
  { index: 1, name: 'analytics' },
  { index: 2, name: 'server' },
  { index: 3, name: 'receipts' },
  { index: 4, name: 'agreement' },
  { index: 5, name: 'reminders' },
  { index: 6, name: 'notifications' },
  { index: 7, name: 'app-lock' },
];

async function openMenuPage(page: Page, index: number): Promise<void> {
  await page.getByTestId('settings-menu-button').click();
  await page.getByTestId('settings-menu-item').nth(index).click();
  await expect(page.getByTestId('home-page')).toBeHidden();
}

test.describe('settings pages', () => {
  for (const language of ['tr', 'en'] as const) {
    test(`at 1280×800 (${language})`, async ({ page }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto('/');
      if (language === 'en') await chooseLanguage(page, 'en');
      await signIn(page);
      await expect(page.getByTestId('course-card-sec-blm101-1')).toBeVisible();
      await page.setViewportSize({ width: 402, height: 874 });
      await page.getByTestId('purple-bottom-bar-slot-3').click();
      await expect(page.getByTestId('profile-tab')).toBeVisible();
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${shots}/wide-profile-${language}.png` });
      await page.setViewportSize({ width: 402, height: 874 });
      await page.getByTestId('purple-bottom-bar-slot-0').click();
      await page.setViewportSize({ width: 1280, height: 800 });
      for (const { index, name } of menuPages) {
        await openMenuPage(page, index);
        await page.waitForTimeout(800);
        await page.screenshot({ path: `${shots}/wide-${name}-${language}.png` });
        await page.goBack();
        await expect(page.getByTestId('home-page')).toBeVisible();
      }
    });
  }
});
