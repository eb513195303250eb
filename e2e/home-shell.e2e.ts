/*
 * Drives the signed-in home page in a real browser against the demo server at `demoUrl`. It goes
 * through the course cards, semester filter, swiped tabs, settings menu, language change, join
 * flow, sign-out and server change. Most steps go through test ids, so one body can run in Turkish
 * and in English, and the few visible texts come from `t` or `settingsEntries`. `firstCourseRoom`
 * works out the room expected on the current day, while `shownTab` and `swipeLeft` read and move
 * the pager inside the page. Each test signs in for itself, with the language chosen before
 * sign-in.
 */
import type { Page } from '@playwright/test';
import { chooseLanguage, expect, expectAccessible, signIn, signOutFromMenu, test } from './fixtures';
import { demoUrl } from './ports';

const t = (language: 'tr' | 'en', tr: string, en: string) => (language === 'en' ? en : tr);

/**
 * The room of the first course's next class, as the timetable gives it: its Monday class moved
 * to B-310 for the first Monday after today, so only on a Monday before the class ends (at 10:50
 * in Istanbul) is the next class in its own room.
 */
function firstCourseRoom(at = new Date()): string {
  // The parts are taken in Istanbul time, so the machine's own time zone does not change the
  // expected room. `h23` keeps midnight at 00; a 24 there would count as 1440 minutes and miss the
  // Monday morning case.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Istanbul',
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  // A part that is not found gives an empty string, which `Number` turns into 0 rather than NaN.
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const minutes = Number(part('hour')) * 60 + Number(part('minute'));
  // The end minute itself already counts as over: Monday 10:49 is 649, below 650, and gives B-204,
  // while 10:50 is 650 and gives B-310.
  return part('weekday') === 'Mon' && minutes < 10 * 60 + 50 ? 'B-204' : 'B-310';
}

/** The tab whose page the pager shows now. */
async function shownTab(page: Page): Promise<string | null> {
  return page.getByTestId('course-tab-swipe').evaluate((el) => {
    // Rounding picks the page that fills more than half of the view. With a width of 400, a scroll
    // of 390 gives 0.975 and so index 1, while 150 gives 0.375 and still index 0. An index without
    // a child ends as null.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    return el.children[index]?.getAttribute('data-tab') ?? null;
  });
}

/** A swipe from right to left: the finger lands on the pager, which then scrolls a page on. */
async function swipeLeft(page: Page): Promise<void> {
  // `scrollBy` alone would send no pointer event, so the touch is dispatched first, and it bubbles
  // to reach listeners on parent elements too. From a page at rest, 0.8 of the width is past the
  // half at which `shownTab` changes its answer.
  await page.getByTestId('course-tab-swipe').evaluate((el) => {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    el.scrollBy({ left: el.clientWidth * 0.8, behavior: 'smooth' });
  });
}

/**
 * The order counts twice: `toHaveText` with an array compares both the number of entries and their
 * sequence, and tests below pick entries by index, 2 for the server and 8 for the language. An
 * entry added or moved here means changing those indexes too.
 */
const settingsEntries = {
  tr: [
    'Gizlilik ve veri başvurusu',
    'Kullanım istatistikleri',
    'Sunucu bağlantısı',
    'Makbuzlarım',
    'Sözleşme, KVKK ve güvenlik',
    'Ders hatırlatmaları',
    'Bildirim ayarları',
    'Uygulama kilidi',
    'Dil',
    'Çıkış',
  ],
  en: [
    'Privacy and data requests',
    'Usage analytics',
    'Server connection',
    'Receipts',
    'Agreement, data protection and security',
    'Class reminders',
    'Notification settings',
    'App lock',
    'Language',
    'Sign out',
  ],
};

test.describe('home shell', () => {
  // One test is registered per language. `as const` keeps the two values as literal types, which
  // `t` and the lookup in `settingsEntries` need.
  for (const language of ['tr', 'en'] as const) {
    test(`shows the courses, filters by semester, swipes the tabs and lists the settings (${language})`, async ({
      page,
    }) => {
      await page.goto('/');
      if (language === 'en') await chooseLanguage(page, 'en');
      await signIn(page);
      await expect(page.getByTestId('home-page')).toBeVisible();
      for (const id of ['sec-blm101-1', 'sec-mat201-2', 'sec-fiz102-1', 'sec-tde101-3'])
        await expect(page.getByTestId(`course-card-${id}`)).toBeVisible();
      // The next meeting's room and time replace the course code on the card.
      await expect(page.getByTestId('course-card-sec-blm101-1')).toContainText(firstCourseRoom());
      // The time is a fixed text, unlike the room: the class keeps its hours whichever room is
      // expected.
      await expect(page.getByTestId('course-card-sec-blm101-1')).toContainText('09:00–10:50');
      await expect(page.getByTestId('course-card-sec-fiz102-1')).toContainText('FIZ102');
      await expectAccessible(page);

      // The undated course is listed under the current semester, the last semester's is not.
      await page.getByTestId('academic-period-picker').locator('..').getByRole('combobox').click();
      const options = page.getByTestId('academic-period-menu').getByRole('option');
      await expect(options.first()).toHaveText(t(language, 'Tüm dönemler', 'All semesters'));
      await expect(options.last()).toHaveText(t(language, 'Dönemi belirtilmemiş', 'Unassigned semester'));
      await expectAccessible(page);
      // Index 0 is the entry for all semesters, so index 2 is the second one after it. TDE101 has
      // to stay under this choice and FIZ102 has to go.
      await options.nth(2).click();
      await expect(page.getByTestId('course-card-sec-tde101-3')).toBeVisible();
      await expect(page.getByTestId('course-card-sec-fiz102-1')).toHaveCount(0);
      // The combobox is looked up from the parent of the element that carries the test id.
      await page.getByTestId('academic-period-picker').locator('..').getByRole('combobox').click();
      await page.getByTestId('academic-period-option-undated').click();
      await expect(page.getByTestId('course-card-sec-tde101-3')).toBeVisible();
      // TDE101 passed both filters, so it is the missing BLM101 card that shows the undated filter
      // at work.
      await expect(page.getByTestId('course-card-sec-blm101-1')).toHaveCount(0);

      // Swiping runs Courses, Schedule, My requests, My profile; the bar's highlight follows.
      expect(await shownTab(page)).toBe('0');
      // Bar slots and `data-tab` values are numbered differently: slot 1 shows tab 2, slot 2 shows
      // tab 1 and slot 3 shows tab 3. The loop starts at 1, hence the `slot - 1`.
      const expected = ['2', '1', '3'];
      for (let slot = 1; slot <= 3; slot++) {
        await swipeLeft(page);
        // The scroll is smooth and takes time, so the tab is polled. Going on before it has
        // arrived would start the next swipe from a half-moved page.
        await expect.poll(() => shownTab(page)).toBe(expected[slot - 1]);
        await expect(page.getByTestId(`purple-bottom-bar-slot-${slot}`)).toHaveAttribute(
          'data-selected',
          'true',
        );
        await expectAccessible(page);
      }
      await expect(page.getByTestId('profile-tab')).toBeVisible();
      // A tap on the bar moves the pager back to the courses.
      await page.getByTestId('purple-bottom-bar-slot-0').click();
      await expect.poll(() => shownTab(page)).toBe('0');
      // TDE101 is listed with and without the undated filter, so this holds whether or not the tab
      // kept the earlier choice.
      await expect(page.getByTestId('course-card-sec-tde101-3')).toBeVisible();

      await page.getByTestId('settings-menu-button').click();
      await expect(page.getByTestId('settings-menu-item')).toHaveText(settingsEntries[language]);
      await expectAccessible(page);
      await page.keyboard.press('Escape');
    });
  }

  test('changes the language from the menu and back', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.getByTestId('settings-menu-button').click();
    // The entry is picked by index because its label changes with the language: index 8 is "Dil"
    // in one list and "Language" in the other.
    await page.getByTestId('settings-menu-item').nth(8).click();
    await page.getByTestId('language-en').click();
    // The dialog has to be gone before the page behind it is looked up by role and the menu is
    // opened again.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Course requests' })).toBeVisible();
    await page.getByTestId('settings-menu-button').click();
    await expect(page.getByTestId('settings-menu-item')).toHaveText(settingsEntries.en);
    await page.getByTestId('settings-menu-item').nth(8).click();
    await page.getByTestId('language-tr').click();
    await expect(page.getByRole('button', { name: 'Ders başvurusu' })).toBeVisible();
  });

  for (const language of ['tr', 'en'] as const) {
    test(`opens a course page, and a session the teacher opens leads to the take-attendance page (${language})`, async ({
      page,
      request,
    }) => {
      await page.goto('/');
      if (language === 'en') await chooseLanguage(page, 'en');
      await signIn(page);
      // The demo's BLM101 has a session open from the start: its card leads the list.
      await expect(page.locator('[data-testid^="course-card-sec-"]').first()).toHaveAttribute(
        'data-testid',
        'course-card-sec-blm101-1',
      );
      await page.getByTestId('course-card-sec-mat201-2').click();
      await expect(page.getByTestId('student-course-screen')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Lineer Cebir' })).toBeVisible();
      await expect(page.getByTestId('course-classroom')).toHaveText('A-112');
      await expect(page.getByTestId('course-meeting-time')).toHaveText('13:00–14:50');
      // The percent sign is checked but not the figure, so the test does not depend on the demo's
      // attendance counts.
      await expect(page.getByTestId('course-attendance-block')).toContainText('%');
      await expectAccessible(page);

      // No session yet: the join check says so.
      await page.getByTestId('course-join').getByRole('button').click();
      await expect(page.getByTestId('course-join-message')).toContainText(
        t(language, 'Henüz aktif zelvora yok.', 'There is no open attendance right now.'),
      );
      await page.getByTestId('purple-detail-back').click();
      await expect(page.getByTestId('course-card-sec-mat201-2')).toBeVisible();

      // The session is opened straight at the demo server, without touching the page. The app has
      // to find out by itself, which is why the snackbar gets 20 seconds.
      const opened = await request.post(`${demoUrl}/dev/sessions/open`, {
        data: { section_id: 'sec-tde101-3' },
      });
      expect(opened.status()).toBe(201);
      const snack = page.getByTestId('session-open-snackbar');
      await expect(snack).toContainText(
        t(language, 'TDE101 dersinin zelvorası açık', 'Attendance is open for TDE101'),
        { timeout: 20_000 },
      );
      // The card of the newly open session joins the open ones at the top.
      await expect(page.locator('[data-testid^="course-card-sec-"]').nth(1)).toHaveAttribute(
        'data-testid',
        'course-card-sec-tde101-3',
      );
      await expectAccessible(page);
      await page.getByTestId('session-open-snackbar-action').click();
      // `data-section` proves that the action led to the session of TDE101, not just to some
      // attendance page.
      await expect(page.getByTestId('verify-tab')).toHaveAttribute('data-section', 'sec-tde101-3');
      await page.getByTestId('attendance-back').click();

      // The course page's join finds the open session.
      await page.getByTestId('course-card-sec-tde101-3').click();
      // The same button that gave a message for MAT201 now leads on, because this course has an
      // open session.
      await page.getByTestId('course-join').getByRole('button').click();
      await expect(page.getByTestId('verify-tab')).toHaveAttribute('data-section', 'sec-tde101-3');
    });
  }

  test('sign-out from the menu lands on the login page, and a reload stays there', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await signOutFromMenu(page);
    await expect(page.getByRole('heading', { name: 'Öğrenci girişi' })).toBeVisible();
    // The reload drops whatever the page held in memory, so a sign-in that was still stored would
    // bring the home page back.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Öğrenci girişi' })).toBeVisible();
    // Checked after the heading is visible: right after a reload nothing is drawn yet, and a count
    // of 0 would prove nothing.
    await expect(page.getByTestId('home-page')).toHaveCount(0);
  });

  test('the server entry of the menu: the same address keeps the session, another one signs out', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await expect(page.getByTestId('course-card-sec-blm101-1')).toBeVisible();
    await page.getByTestId('settings-menu-button').click();
    await page.getByTestId('settings-menu-item').nth(2).click();
    // The field comes filled with the current address, so saving it untouched is the case of the
    // same server.
    await expect(page.getByTestId('server-address')).toHaveValue(demoUrl);
    await expectAccessible(page);
    await page.getByTestId('server-save').click();
    // A fresh entry screen on the same server: still signed in.
    await expect(page.getByTestId('server-connection-screen')).toHaveCount(0);
    await expect(page.getByTestId('course-card-sec-blm101-1')).toBeVisible();

    await page.getByTestId('settings-menu-button').click();
    await page.getByTestId('settings-menu-item').nth(2).click();
    await page.getByTestId('server-address').fill('127.0.0.1:8201');
    await page.getByTestId('server-save').click();
    // The heading is the Turkish one, as this test never changes the language.
    await expect(page.getByRole('heading', { name: 'Öğrenci girişi' })).toBeVisible();
  });
});
