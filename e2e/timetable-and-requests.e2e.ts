/*
 * Checks the signed-in student's timetable, course requests and privacy requests against the demo
 * server. The timetable test freezes the browser's clock on a Monday worked out from the real
 * date, because the moved class it looks for belongs to that day. The course test alternates
 * between the page and direct server calls: the page files a request, the test approves it in the
 * teacher's place, and the page must then show the result. The small helpers wait for menus and
 * lists to close, so that the next click lands on the page.
 */
import type { Page } from '@playwright/test';
import { demoStudent, expect, expectAccessible, signIn, test } from './fixtures';
import { demoUrl } from './ports';

/** The Istanbul date of the coming Monday (a week on when today is one): its first class moved room. */
function comingMonday(): string {
  // The en-CA format writes year-month-day, so the split yields the parts in that order. The time
  // zone matters near midnight: at 22:30 UTC it is already 01:30 of the next day in Istanbul.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul', year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(new Date())
    .split('-')
    .map(Number);
  // Built at UTC midnight and changed with UTC methods only, so the machine's own time zone cannot
  // move the date.
  const today = new Date(Date.UTC(parts[0], parts[1] - 1, parts[2]));
  // Renumbers the days from Monday as 1 to Sunday as 7: getUTCDay gives 0 for Sunday, and (0 + 6)
  // % 7 + 1 is 7.
  const weekday = ((today.getUTCDay() + 6) % 7) + 1;
  // Wednesday is 3 and moves 8 - 3 = 5 days on; Sunday is 7 and moves one. Monday moves a full 7,
  // so the result is never today.
  today.setUTCDate(today.getUTCDate() + (weekday === 1 ? 7 : 8 - weekday));
  return today.toISOString().slice(0, 10);
}

async function signedIn(page: Page) {
  await page.goto('/');
  await signIn(page, demoStudent);
  await expect(page.getByTestId('home-page')).toBeVisible();
}

async function openTab(page: Page, name: string) {
  await page.getByTestId('purple-bottom-bar').getByRole('button', { name, exact: true }).click();
  // Leave no tooltip of the bar open over the page.
  await page.mouse.move(0, 0);
}

async function chooseView(page: Page, view: string) {
  await page.getByTestId('timetable-view-select').click();
  await page.getByTestId(`timetable-view-${view}`).click();
  // Waits until the open list has gone, as it would otherwise still cover the page for the next
  // click.
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

async function openMenuEntry(page: Page, label: string) {
  await page.getByTestId('settings-menu-button').first().click();
  await page.getByRole('menuitem', { name: label }).click();
}

test.describe('timetable', () => {
  test.use({ timezoneId: 'Europe/Istanbul' });

  test('shows the day, the week grid and the month, moves through dates and reaches both ends', async ({ page }) => {
    const monday = comingMonday();
    // Fixed before signing in, so the app takes this Monday for today from its first page on;
    // 08:00 carries Istanbul's offset of three hours.
    await page.clock.setFixedTime(new Date(`${monday}T08:00:00+03:00`));
    await signedIn(page);
    await openTab(page, 'Program');
    const screen = page.getByTestId('timetable-screen');
    await expect(screen.getByTestId('timetable-meeting').first()).toContainText('Programlamaya Giriş');
    // The moved meeting shows its new room and the change.
    await expect(screen.getByTestId('timetable-meeting').first()).toContainText('B-310');
    await expect(screen.getByText('Program değişikliği')).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/timetable-day.png' });

    await screen.getByTestId('timetable-next').click();
    // Given an array, this check also demands the same number of elements, so the next day must
    // hold exactly one meeting.
    await expect(screen.getByTestId('timetable-meeting')).toContainText(['Lineer Cebir']);
    await screen.getByTestId('timetable-previous').click();

    await chooseView(page, 'week');
    const grid = screen.getByTestId('timetable-week-grid');
    await expect(grid).toHaveAttribute('data-compact', 'true');
    await expect(grid.getByTestId('timetable-week-cell')).toHaveCount(5);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/timetable-week-phone.png' });
    await grid.getByTestId('timetable-week-cell').first().click();
    await expect(page.getByTestId('timetable-meeting-details')).toContainText('B-310');
    await page.getByRole('button', { name: 'Kapat' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/timetable-week-wide.png' });
    await page.setViewportSize({ width: 402, height: 874 });

    await chooseView(page, 'month');
    await expect(screen.getByTestId(`timetable-day-${monday}`)).toContainText('Bugün');
    await expectAccessible(page);

    // Jumps to the first day of 2100 and then of 2020 and tries to step past each. The label must
    // stay the same, so both days belong to the range and are its ends.
    for (const [year, month, label, edge] of [
      ['2100', 'Oca', '1 Ocak 2100 Cuma', 'timetable-next'],
      ['2020', 'Oca', '1 Ocak 2020 Çarşamba', 'timetable-previous'],
    ] as const) {
      await screen.getByTestId('timetable-date-button').click();
      const picker = page.getByTestId('timetable-date-picker');
      await picker.locator('.MuiPickersCalendarHeader-switchViewButton').click();
      await picker.getByRole('radio', { name: year }).click();
      await picker.getByRole('radio', { name: month }).click();
      // Without the exact match, "1" would also find 10 to 19, 21 and 31.
      await picker.getByRole('gridcell', { name: '1', exact: true }).first().click();
      await page.getByTestId('timetable-date-ok').click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(screen.getByTestId('timetable-date-button')).toHaveText(label);
      await screen.getByTestId(edge).click();
      await expect(screen.getByTestId('timetable-date-button')).toHaveText(label);
    }
  });
});

test.describe('course requests', () => {
  test('a course found by code is requested, withdrawn, requested again and, once approved, listed among the courses', async ({ page, request }) => {
    await signedIn(page);
    await page.getByTestId('course-requests-button').click();
    // Typed in lower case and with a space, so the search must accept a loosely written code; two
    // courses answer to it.
    await page.getByTestId('course-join-code').fill('ist 201');
    await page.getByTestId('course-join-search').click();
    await expect(page.getByTestId('course-join-result')).toHaveCount(2);
    await expectAccessible(page);
    await page.getByTestId('course-join-request').first().click();
    await expect(page.getByText('Başvuru öğretmeninize iletildi.')).toBeVisible();
    await expect(page.getByTestId('course-join-request-row')).toContainText('Onay bekliyor');
    await page.getByTestId('course-join-withdraw').click();
    await expect(page.getByTestId('course-join-request-row')).toContainText('Geri çekildi');
    await page.getByTestId('course-join-request').first().click();
    // The withdrawn request keeps its row, so there are now two, and first() relies on the newest
    // being on top. The earlier checks needed no first() because only one row existed.
    await expect(page.getByTestId('course-join-request-row').first()).toContainText('Onay bekliyor');
    await expectAccessible(page);

    // The page's own session is out of reach here, so the test signs in to the server separately
    // as the same student and uses that token to read the request's id.
    const rows = (await (await request.post(`${demoUrl}/auth/login`, { data: demoStudent })).json()) as { access_token: string };
    const list = (await (await request.get(`${demoUrl}/me/course-join-requests`, { headers: { Authorization: `Bearer ${rows.access_token}` } })).json()) as { id: string; status: string }[];
    // Selected by status, since the same student also has the request withdrawn earlier.
    const pending = list.find((r) => r.status === 'pending');
    expect((await request.post(`${demoUrl}/dev/course-join-requests/${pending?.id ?? ''}/decide`, { data: { approve: true } })).ok()).toBe(true);
    await page.getByTestId('course-join-refresh').click();
    await expect(page.getByTestId('course-join-request-row').first()).toContainText('Onaylandı');
    await page.goBack();
    // The test does not refresh the course list itself, so up to 20 seconds are allowed for the
    // approved course to turn up.
    await expect(page.getByTestId('courses-tab').getByText('Olasılık ve İstatistik').first()).toBeVisible({ timeout: 20_000 });
  });
});

test.describe('privacy requests', () => {
  // The public pages are on the demo server's https origin, whose certificate it makes itself.
  test.use({ ignoreHTTPSErrors: true });
  for (const english of [false, true]) {
    test(`the deletion status, a request filed after the confirmation, and the public page (${english ? 'en' : 'tr'})`, async ({ page }) => {
      await signedIn(page);
      if (english) {
        // The menu entry is looked up by its Turkish label because the app is still in Turkish at
        // this point.
        await openMenuEntry(page, 'Dil');
        await page.getByTestId('language-en').click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
      await openMenuEntry(page, english ? 'Privacy and data requests' : 'Gizlilik ve veri başvurusu');
      const status = page.getByTestId('privacy-delete-status');
      await expect(status).toHaveText(english ? 'Send a request for administrator review.' : 'Yönetici incelemesi için başvuru gönderin.');
      await expectAccessible(page);
      await page.getByTestId('privacy-delete').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page);
      await page.getByTestId('privacy-delete-send').click();
      // The same element that invited a request now shows its state, with the number of the first
      // request filed.
      await expect(status).toHaveText(english ? 'Pending review. Request number SIL-0001' : 'İnceleme bekliyor. Başvuru numarası SIL-0001');
      // Listening starts before the click and is awaited after it; started later, it could miss a
      // window that opens at once.
      const popup = page.waitForEvent('popup');
      await page.getByTestId('privacy-info').click();
      const opened = await popup;
      // The port may vary between runs, so only the scheme, host and path are fixed. The heading
      // checked next is Turkish in the English run too.
      expect(opened.url()).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/gizlilik\/$/);
      await expect(opened.getByRole('heading', { name: 'Gizlilik bilgileri' })).toBeVisible();
    });
  }
});
