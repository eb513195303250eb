import type { Locator, Page } from '@playwright/test';
import { chooseLanguage, expect, expectAccessible as axeCheck, signIn, test } from './fixtures';

/** Axe on the page, once a tooltip that the last tap left under the pointer has gone. */
async function expectAccessible(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await axeCheck(page);
}

/** What the hub's theme makes of a filled button: a tall pill of large white text on a gradient. */
async function expectHubButton(button: Locator): Promise<void> {
  await expect(button).toBeVisible();
  const look = await button.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      // The laid-out height: an entrance transform still running would scale the drawn box.
      height: (element as HTMLElement).offsetHeight,
      radius: Number.parseFloat(style.borderTopLeftRadius),
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      color: style.color,
      background: style.backgroundImage,
    };
  });
  expect(look.height).toBeGreaterThanOrEqual(64);
  expect(look.radius).toBeGreaterThanOrEqual(look.height / 2);
  expect([look.fontSize, look.fontWeight, look.color]).toEqual(['22px', '700', 'rgb(255, 255, 255)']);
  // Top to bottom, from the design's purple down to the page's deep purple.
  expect(look.background).toMatch(/^linear-gradient\((180deg, |to bottom, )?rgb\(124, 82, 247\), rgb\(85, 63, 153\)\)$/);
}

for (const english of [false, true]) {
  const language = english ? 'en' : 'tr';
  test(`the requests hub's pages and the excuse sheet wear the hub's theme (${language})`, async ({ page }) => {
    await page.goto('/');
    if (english) await chooseLanguage(page, 'en');
    await signIn(page);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.getByTestId('purple-bottom-bar-slot-2').click();
    await page.mouse.move(1, 1);
    await expect(page.getByTestId('requests-panel')).toBeVisible();

    await page.getByTestId('requests-card-0').click();
    await expect(page.getByTestId('excuse-card').first()).toBeVisible();
    await expectHubButton(page.getByTestId('excuse-create'));
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/requests-theme-excuses-${language}.png` });

    // The sheet is drawn over every page, outside the hub, and still takes its theme.
    await page.getByTestId('excuse-card').last().click();
    await expect(page.getByTestId('excuse-detail')).toBeVisible();
    await expectHubButton(page.getByTestId('excuse-view'));
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/requests-theme-excuse-sheet-${language}.png` });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('excuse-detail')).toHaveCount(0);

    await page.getByTestId('requests-back').click();
    await page.getByTestId('requests-card-1').click();
    await expect(page.getByTestId('my-appeals-embedded')).toBeVisible();
    await expectHubButton(page.getByTestId('appeal-create'));
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/requests-theme-appeals-${language}.png` });
  });
}
