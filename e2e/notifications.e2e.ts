/*
 * Tests reminders, live notices, the inbox and the push registration of the phone from both ends.
 * Events are sent to the demo server through its `/dev` routes, and the results are read from the
 * page, from the tray of the simulated device or from the server's list of registrations. `start`
 * brings a test to the home page, the `open` helpers go on from there through the settings menu,
 * and `scheduledOnDevice` shows what was really scheduled. Results that arrive some time after an
 * action are polled.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { chooseLanguage, expect, expectAccessible, signIn, signOutFromMenu, test } from './fixtures';
import { demoUrl } from './ports';

/**
 * Has to be the student that `signIn` signs in, because the inbox entries and the registration
 * query are addressed by this id.
 */
const demoStudentId = 'S2024001';

async function registrations(request: APIRequestContext): Promise<string[]> {
  const answer = (await (
    await request.get(`${demoUrl}/dev/push/registrations?student_id=${demoStudentId}`)
  ).json()) as { tokens: string[] };
  return answer.tokens;
}

/**
 * The language is chosen before signing in, and the wait for the home page lets callers use the
 * menu at once.
 */
async function start(page: Page, language: 'tr' | 'en' = 'tr'): Promise<void> {
  await page.goto('/');
  if (language === 'en') await chooseLanguage(page, 'en');
  await signIn(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/**
 * Takes both labels, so a caller need not know the language in use. The anchors demand the whole
 * label, which keeps an entry that merely contains the text from matching.
 */
async function openMenuEntry(page: Page, tr: string, en: string): Promise<void> {
  await page.getByTestId('settings-menu-button').click();
  await page
    .getByTestId('settings-menu-item')
    .filter({ hasText: new RegExp(`^(${tr}|${en})$`) })
    .click();
}

async function openReminders(page: Page): Promise<void> {
  await openMenuEntry(page, 'Ders hatırlatmaları', 'Class reminders');
  await expect(page.getByTestId('reminder-settings')).toBeVisible();
}

async function openNotificationPreferences(page: Page): Promise<void> {
  await openMenuEntry(page, 'Bildirim ayarları', 'Notification settings');
  await expect(page.getByTestId('notification-preferences')).toBeVisible();
}

/** What the simulated device has scheduled, read from its tray. */
async function scheduledOnDevice(page: Page): Promise<string[]> {
  await page.getByTestId('sim-notifications-button').click();
  const list = page.getByTestId('sim-notifications-scheduled');
  await expect(list).toBeVisible();
  // `allTextContents` does not wait for elements, hence the wait for the list above.
  const titles = await page
    .getByTestId('sim-notification-scheduled')
    .locator('.MuiListItemText-primary')
    .allTextContents();
  await page.keyboard.press('Escape');
  // The tray must be gone before returning, or the next click on the page could meet it still
  // open.
  await expect(list).toBeHidden();
  return titles;
}

async function sendInboxEntry(
  request: APIRequestContext,
  type: string,
  push = true,
  fields: Record<string, unknown> = {},
): Promise<void> {
  const answer = await request.post(`${demoUrl}/dev/notifications`, {
    data: { student_id: demoStudentId, type, push, fields },
  });
  expect(answer.ok()).toBe(true);
}

test.describe('class reminders', () => {
  for (const language of ['tr', 'en'] as const) {
    test(`show the next meetings, move with the lead time and go away when turned off (${language})`, async ({
      page,
    }) => {
      const t = (tr: string, en: string) => (language === 'en' ? en : tr);
      await start(page, language);
      await openReminders(page);
      await expect(page.getByTestId('reminder-meeting').first()).toBeVisible();
      await expect(page.getByTestId('reminder-lead-10')).toHaveAttribute('aria-pressed', 'true');
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/reminders-${language}.png`, fullPage: true });

      await page.getByTestId('reminder-lead-30').click();
      await expect(page.getByTestId('reminder-count')).toContainText(
        t('ders için hatırlatma kuruldu.', 'Reminders scheduled for'),
      );
      const countText = (await page.getByTestId('reminder-count').textContent()) ?? '';
      // Takes the first number in the text, wherever the language puts it. Without a number the
      // result is NaN, which fails the next check.
      const count = Number(/\d+/.exec(countText)?.[0]);
      // Also guards the check of the titles below, since `every` is true for an empty list.
      expect(count).toBeGreaterThan(0);
      const titles = await scheduledOnDevice(page);
      expect(titles).toHaveLength(count);
      // The device titles are expected in Turkish in both runs, although the page's own texts
      // follow the language.
      expect(titles.every((title) => title.endsWith(' · 30 dakika sonra'))).toBe(true);

      // With a lead of 0 the title says that the class is starting instead of naming minutes. The
      // change reaches the device a little later, so each poll reads the tray afresh.
      await page.getByTestId('reminder-lead-0').click();
      await expect
        .poll(async () => (await scheduledOnDevice(page)).every((title) => title.endsWith(' başlıyor')))
        .toBe(true);

      await page.getByTestId('reminder-enabled').click();
      await expect(page.getByTestId('reminder-count')).toHaveText(
        t('Şu an kurulacak hatırlatma yok.', 'There are no reminders to schedule right now.'),
      );
      expect(await scheduledOnDevice(page)).toEqual([]);
      // Turning reminders off also disables the choice of lead time, shown here on one of its
      // buttons.
      await expect(page.getByTestId('reminder-lead-30')).toHaveAttribute('aria-disabled', 'true');
      await expectAccessible(page);
    });
  }

  test('a schedule-change push reschedules the reminders', async ({ page, request }) => {
    await start(page);
    // Signing in does not run the reminders; the next start, return or schedule change does.
    expect(await scheduledOnDevice(page)).toEqual([]);
    await request.post(`${demoUrl}/dev/push`, {
      data: { data: { tur: 'schedule_change', event_id: 'change-1' } },
    });
    await expect(page.getByTestId('live-notice')).toBeVisible();
    // The tray was empty before the push, so any scheduled entry now comes from the reaction to
    // it.
    await expect.poll(async () => (await scheduledOnDevice(page)).length).toBeGreaterThan(0);
  });
});

test.describe('live notices and the inbox', () => {
  test('a push becomes the home notice whose "Aç" opens the full-page inbox', async ({ page, request }) => {
    await start(page);
    // The body has a format marker on its first line and bold marks around a word. The inbox is
    // expected to show the sentence without the asterisks.
    await sendInboxEntry(request, 'announcement', true, { body: '[zelvora-format-v1]\nYarın ders **yok**.' });
    const notice = page.getByTestId('live-notice');
    // The notice has a general text; the announcement's own words are looked for in the inbox.
    await expect(notice).toContainText('Yeni bir bildiriminiz var.');
    await expectAccessible(page);
    await page.getByTestId('live-notice-action').click();
    const inbox = page.getByTestId('inbox');
    await expect(inbox).toBeVisible();
    await expect(inbox.getByText('Yarın ders yok.')).toBeVisible();
    await expectAccessible(page);
  });

  for (const language of ['tr', 'en'] as const) {
    test(`the inbox button counts unread entries, the inbox pages and marks an entry read (${language})`, async ({
      page,
    }) => {
      await start(page, language);
      const badge = page.getByTestId('inbox-badge');
      // The starting count matters at the end of the test: two entries get read, so 7 becomes 5.
      await expect(badge).toContainText('7');
      await page.getByTestId('inbox-button').click();
      const inbox = page.getByTestId('inbox');
      await expect(inbox.locator('[data-testid^="inbox-entry-"]')).toHaveCount(10);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/inbox-${language}.png` });
      // The first page holds 10 entries and the older ones bring the total to 14. With nothing
      // left to fetch, the button goes away.
      await inbox.getByTestId('inbox-older').click();
      await expect(inbox.locator('[data-testid^="inbox-entry-"]')).toHaveCount(14);
      await expect(inbox.getByTestId('inbox-older')).toHaveCount(0);

      // The second entry is an attendance that has ended: marked read and shown, not routed.
      const ended = inbox.locator('[data-testid^="inbox-entry-"]').nth(1);
      await expect(ended).toHaveAttribute('data-unread', 'true');
      await ended.click();
      await expect(page.getByRole('dialog')).toContainText(
        language === 'en' ? 'This attendance session ended.' : 'Bu zelvora sona erdi.',
      );
      await expectAccessible(page);
      await page.getByTestId('inbox-dialog-close').click();
      // Closing the dialog leaves the inbox open, so the same entry can be checked again in place.
      await expect(ended).toHaveAttribute('data-unread', 'false');

      // The first entry is an announcement: marked read, the sheet closes and its course page opens.
      await inbox.locator('[data-testid^="inbox-entry-"]').first().click();
      await expect(page.getByTestId('inbox')).toHaveCount(0);
      await expect(page.getByTestId('course-header')).toContainText('BLM101');
      await page.goBack();
      // Read after going back from the course page, so the badge has to reflect both entries read
      // in the inbox.
      await expect(badge).toContainText('5');
    });
  }
});

test.describe('notification preferences and this phone', () => {
  test('preferences are saved at the server and survive a reload', async ({ page }) => {
    await start(page);
    await openNotificationPreferences(page);
    // The test id is on the switch around the control, while the checked state belongs to the
    // `input` inside it.
    const announcement = page.getByTestId('notification-switch-announcement').locator('input');
    await expect(announcement).toBeChecked();
    await expectAccessible(page);
    await announcement.click();
    await page.getByTestId('notification-preferences-save').click();
    await expect(page.getByText('Bildirim ayarları kaydedildi.')).toBeVisible();
    // The reload throws away the state of the page, so the switch found off afterwards comes from
    // what was saved.
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await openNotificationPreferences(page);
    await expect(page.getByTestId('notification-switch-announcement').locator('input')).not.toBeChecked();

    await page.getByTestId('notification-permission').click();
    await expect(page.getByTestId('push-headline')).toHaveText('Bu telefon bildirim alacak şekilde kayıtlı.');
    await expect(page.getByTestId('push-server')).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/notification-settings-tr.png', fullPage: true });
    // Off and on again, with the headline awaited each time so that one change is finished before
    // the next starts.
    await page.getByTestId('push-off').click();
    await expect(page.getByTestId('push-headline')).toHaveText('Bu telefon bildirim almıyor.');
    await page.getByTestId('push-on').click();
    await expect(page.getByTestId('push-headline')).toHaveText('Bu telefon bildirim alacak şekilde kayıtlı.');
  });

  test('the phone notification settings in English', async ({ page }) => {
    await start(page, 'en');
    await openNotificationPreferences(page);
    await expectAccessible(page);
    await page.getByTestId('notification-permission').click();
    await expect(page.getByTestId('push-headline')).toHaveText(
      'This phone is registered to receive notifications.',
    );
    await expectAccessible(page);
  });

  test('sign-in registers this phone and sign-out removes the registration', async ({ page, request }) => {
    await start(page);
    // Registration may finish after the home page is already visible, so the list is polled until
    // it holds one token.
    await expect.poll(() => registrations(request)).toHaveLength(1);
    await signOutFromMenu(page);
    await expect(page.getByTestId('login-submit')).toBeVisible();
    // Asked at the server, not on the page: the login screen alone would not show that the token
    // was removed.
    await expect.poll(() => registrations(request)).toEqual([]);
  });
});
