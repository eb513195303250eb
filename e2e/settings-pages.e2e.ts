import type { Locator, Page } from '@playwright/test';
import { chooseLanguage, expect, expectAccessible, signIn, test } from './fixtures';
import { demoUrl } from './ports';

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

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/** The home page's tab by its bar slot, switched at phone width, then back to the test's size. */
async function showTab(page: Page, slot: number, shown: Locator): Promise<void> {
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 402, height: 874 });
  await page.getByTestId(`purple-bottom-bar-slot-${slot}`).click();
  await page.mouse.move(1, 1);
  await expect(shown).toBeVisible();
  await page.setViewportSize(size);
}

test.describe('settings pages', () => {
  test('a server address with spaces is refused on the page, and the student stays signed in', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await expect(page.getByTestId('course-card-sec-blm101-1')).toBeVisible();
    await openMenuPage(page, 2);
    await page.getByTestId('server-address').fill('sunucu adresi yanlis');
    await page.getByTestId('server-save').click();
    await expect(page.getByTestId('server-message')).toHaveText('Geçerli bir sunucu adresi yazın.');
    await page.getByTestId('server-test').click();
    await expect(page.getByTestId('server-message')).toHaveText('Geçerli bir sunucu adresi yazın.');
    await expect(page.getByTestId('server-connection-screen')).toBeVisible();
    // Nothing was stored: after a reload the same server and session are there.
    await page.reload();
    await expect(page.getByTestId('course-card-sec-blm101-1')).toBeVisible();
    await openMenuPage(page, 2);
    await expect(page.getByTestId('server-address')).toHaveValue(demoUrl);
  });

  test('switch rows at 402 px: the subtitle wraps beside the switch and the whole row toggles it', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await expect(page.getByTestId('course-card-sec-blm101-1')).toBeVisible();

    for (const [index, switchId, subtitle] of [
      [1, 'analytics-consent-switch', /İşlem adımları/],
      [5, 'reminder-enabled', /Kapatabilirsiniz/],
    ] as const) {
      await openMenuPage(page, index);
      const toggle = page.getByTestId(switchId);
      const text = page.getByText(subtitle);
      const [switchBox, textBox] = [await box(toggle), await box(text)];
      // Beside, not over: the text ends before the switch begins, and it wraps onto lines of its own.
      expect(textBox.x + textBox.width).toBeLessThanOrEqual(switchBox.x);
      expect(textBox.height).toBeGreaterThan(switchBox.height / 2);
      const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
      expect(textBox.height).toBeGreaterThanOrEqual(2 * lineHeight - 1);
      await page.screenshot({ path: `${shots}/switch-row-${index}.png` });
      await expectAccessible(page);
      await page.goBack();
    }

    // The analytics switch is disabled: a tap on its row changes nothing.
    await openMenuPage(page, 1);
    // A tap as a finger gives it: the disabled row is no target Playwright would wait for.
    await page.getByText(/İşlem adımları/).click({ force: true });
    await expect(page.getByTestId('analytics-consent-switch').locator('input')).not.toBeChecked();
    await page.goBack();

    // A tap on the reminder row's subtitle turns reminders off, a second one on again.
    await openMenuPage(page, 5);
    const reminder = page.getByTestId('reminder-enabled').locator('input');
    await expect(reminder).toBeChecked();
    await page.getByText(/Kapatabilirsiniz/).click();
    await expect(reminder).not.toBeChecked();
    await expect(reminder).toBeEnabled();
    await page.getByText(/Kapatabilirsiniz/).click();
    await expect(reminder).toBeChecked();
    await page.goBack();

    // A tap on a notification kind's title toggles its switch.
    await openMenuPage(page, 6);
    const announcement = page.getByTestId('notification-switch-announcement').locator('input');
    await expect(announcement).toBeChecked();
    await page.getByTestId('notification-announcement').getByText('Ders duyuruları').click();
    await expect(announcement).not.toBeChecked();
  });

  for (const language of ['tr', 'en'] as const) {
    test(`at 1280×800 the menu's pages share one centred column and the profile one surface (${language})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto('/');
      if (language === 'en') await chooseLanguage(page, 'en');
      await signIn(page);
      await expect(page.getByTestId('course-card-sec-blm101-1')).toBeVisible();

      await showTab(page, 3, page.getByTestId('profile-tab'));
      await expect(page.getByTestId('profile-tab')).toBeVisible();
      // One purple surface is drawn: the tab lets the home page's run on through its column.
      await expect(page.locator('[data-testid="purple-page"]:visible [data-asset="background-main"]')).toHaveCount(1);
      await page.waitForTimeout(900);
      await page.screenshot({ path: `${shots}/wide-profile-${language}.png` });
      await expectAccessible(page);
      await showTab(page, 0, page.getByTestId('course-card-sec-blm101-1'));

      for (const { index, name } of menuPages) {
        await openMenuPage(page, index);
        const column = page.locator('[data-settings-column]:visible');
        await expect(column).toHaveCount(1);
        const { x, width } = await box(column);
        expect({ page: name, x, width }).toEqual({ page: name, x: 280, width: 720 });
        await page.waitForTimeout(500);
        await page.screenshot({ path: `${shots}/wide-${name}-${language}.png` });
        await expectAccessible(page);
        if (name === 'notifications') {
          const intro = page.getByText(/Telefona gelecek bildirimleri|Choose phone notifications/);
          const title = page.getByTestId('notification-announcement').getByText(/Ders duyuruları|Course announcements/);
          // Where the text itself begins, inside any padding of its box.
          const textStart = (locator: Locator) =>
            locator.evaluate((el) => el.getBoundingClientRect().left + parseFloat(getComputedStyle(el).paddingLeft));
          expect(await textStart(intro)).toBeCloseTo(await textStart(title), 0);
        }
        await page.goBack();
        await expect(page.getByTestId('home-page')).toBeVisible();
      }
    });
  }
});
