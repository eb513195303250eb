/*
 * Checks how the app copes when the courses answer holds an object where a text belongs. Each test
 * fetches the genuine rows, spoils one field, signs in, plants the spoiled rows as the server's
 * answer and reloads. A spoiled meeting time must leave every card usable, online and from the
 * saved copy, while a spoiled course code turns the whole list into an error state that a later
 * good answer clears. The order matters: the rows are read before the rule is planted, and a reset
 * comes before each new rule.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { demoStudent, expect, signIn, test } from './fixtures';
import { demoUrl } from './ports';

/**
 * The index signature lets a test put a value of any type into a field; the two named fields are
 * those the tests rely on.
 */
type Row = Record<string, unknown> & { section_id: string; next_meeting: Record<string, unknown> | null };

/** The demo student's courses as the server answers them now. */
async function coursesAnswer(request: APIRequestContext): Promise<Row[]> {
  // This login is separate from the page's own and serves just to get a token for the direct
  // request.
  const login = (await (await request.post(`${demoUrl}/auth/login`, { data: demoStudent })).json()) as {
    access_token: string;
  };
  const answer = await request.get(`${demoUrl}/me/courses`, {
    headers: { Authorization: `Bearer ${login.access_token}` },
  });
  return (await answer.json()) as Row[];
}

/** From now on `/me/courses` answers 200 with this body (the demo server's rules go first-come). */
async function answerCourses(request: APIRequestContext, body: string): Promise<void> {
  // Without the reset an older rule for the same path would come first and go on answering.
  await request.post(`${demoUrl}/dev/reset`);
  const rule = { path: '/me/courses', method: 'GET', status: 200, body, times: 1000, headers: { 'Content-Type': 'application/json' } };
  // If the rule were refused, the page would get the ordinary courses and the test would not be
  // testing the spoiled field.
  expect((await request.post(`${demoUrl}/dev/fail`, { data: rule })).ok()).toBe(true);
}

async function signedInHome(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/**
 * `exact` is needed because a plain name also matches any longer button name that contains it.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('a courses answer with one hostile field', () => {
  test('every card shows, the field takes its text form, a card opens its page, and the offline copy shows the same', async ({
    page,
    request,
  }) => {
    const rows = await coursesAnswer(request);
    const target = rows.find((r) => r.next_meeting !== null);
    expect(target, 'a course with a next meeting').toBeDefined();
    // Turning this object into a string with `String` or a template throws a TypeError: its
    // `toString` is a number, and the inherited `valueOf` returns the object itself.
    if (target?.next_meeting) target.next_meeting.starts_at = { toString: 1 };
    const endsAt = String(target?.next_meeting?.ends_at);
    await signedInHome(page);
    await answerCourses(request, JSON.stringify(rows));
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible();

    const expectCards = async () => {
      for (const row of rows) await expect(page.getByTestId(`course-card-${row.section_id}`)).toBeVisible();
      // The first braces have no dollar sign, so they are literal text. With an end of 10:50 the
      // card must read "{toString: 1}–10:50".
      await expect(page.getByTestId(`course-card-${target?.section_id}`)).toContainText(`{toString: 1}–${endsAt}`);
    };
    await expectCards();
    await page.screenshot({ path: test.info().outputPath('hostile-courses-cards.png') });

    await page.getByTestId(`course-card-${target?.section_id}`).click();
    await expect(page.getByTestId('course-meeting-time')).toHaveText(`{toString: 1}–${endsAt}`);
    await page.goBack();
    await tab(page, 'Program').click();
    await expect(page.getByTestId('timetable-content')).toBeVisible();
    await tab(page, 'Derslerim').click();
    await expectCards();

    // Offline: the copy saved from that answer is shown the same way.
    await request.post(`${demoUrl}/dev/reset`);
    // The reset has to come first here as well, or the rule with status 200 would still answer
    // instead of the dropped connection.
    await request.post(`${demoUrl}/dev/fail`, { data: { path: '/me/courses', drop: true, times: 1000 } });
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expectCards();
    await expect(page.getByTestId('part-failed')).toHaveCount(0);
  });

  test('a course code of another type shows the failed courses state and the app stays usable', async ({ page, request }) => {
    const rows = await coursesAnswer(request);
    // The same object as in the test above, but in a field the app does not show in text form:
    // here the whole list is refused.
    rows[0].course_code = { toString: 1 };
    await signedInHome(page);
    await answerCourses(request, JSON.stringify(rows));
    await page.reload();
    await expect(page.getByTestId('courses-error')).toContainText('Dersler yüklenemedi');
    await expect(page.getByTestId('courses-retry')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('hostile-courses-failed.png') });
    await tab(page, 'Program').click();
    await expect(page.getByTestId('timetable-content')).toBeVisible();

    // The next good answer (the tab asks again when it is shown) replaces the refused one.
    await request.post(`${demoUrl}/dev/reset`);
    await tab(page, 'Derslerim').click();
    // `section_id` was left untouched, so the card can be found by the same id once the genuine
    // row arrives.
    await expect(page.getByTestId(`course-card-${rows[0].section_id}`)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('courses-error')).toHaveCount(0);
  });
});
