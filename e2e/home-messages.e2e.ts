/*
 * Checks how messages, lists and tooltips of the signed-in home page behave around the floating
 * bottom bar, by comparing measured boxes. `start` signs in and waits for the entrance animations,
 * `tapSlot` changes tabs and waits for the pager, and `box` supplies the positions. Data a test
 * needs, a live notice or an extra excuse, is sent straight to the demo server. The first three
 * tests run in both languages, the tooltip test in Turkish only.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { chooseLanguage, demoStudent, expect, expectAccessible, signIn, test } from './fixtures';
import { demoUrl } from './ports';

type Language = 'tr' | 'en';
const t = (language: Language, tr: string, en: string) => (language === 'en' ? en : tr);

async function start(page: Page, language: Language): Promise<void> {
  await page.goto('/');
  if (language === 'en') await chooseLanguage(page, 'en');
  await signIn(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
  // A click on a part still rising into place makes the test browser scroll the purple page,
  // which no student can do: let the entrance finish first.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/**
 * The receiver is fixed and has to be the student signed in on the page, or the notice would not
 * show there.
 */
async function sendNotice(request: APIRequestContext): Promise<void> {
  const answer = await request.post(`${demoUrl}/dev/notifications`, {
    data: { student_id: 'S2024001', type: 'announcement', push: true, fields: {} },
  });
  expect(answer.ok()).toBe(true);
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // Fails here when the element is not drawn, which makes the non-null return below hold.
  expect(found).not.toBeNull();
  return found!;
}

/** The tab whose page the pager shows now. */
async function shownTab(page: Page): Promise<string | null> {
  return page.getByTestId('course-tab-swipe').evaluate((el) => {
    // Rounds to the nearest page: with pages 400 wide, a scroll of 790 gives 1.975 and so index 2.
    // An index without a child ends as null.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    return el.children[index]?.getAttribute('data-tab') ?? null;
  });
}

const snackbar = (page: Page) => page.locator('.MuiSnackbar-root');

/** Taps a slot of the bottom bar (pager order: Courses, Schedule, My requests, My profile). */
async function tapSlot(page: Page, slot: number, tab: string): Promise<void> {
  // Slot numbers and tab ids do not match: slot 1 shows tab 2, and slot 2 shows tab 1. The poll
  // waits out the pager's movement.
  await page.getByTestId(`purple-bottom-bar-slot-${slot}`).click();
  await expect.poll(() => shownTab(page)).toBe(tab);
}

for (const language of ['tr', 'en'] as const) {
  test(`a live notice stays past its 4 seconds above the bottom bar, which still takes taps; the next one waits (${language})`, async ({
    page,
    request,
  }) => {
    // Must come before the page loads, so that the app's timers run on the clock that is moved
    // forward below.
    await page.clock.install();
    await start(page, language);
    await sendNotice(request);
    const notice = page.getByTestId('live-notice');
    await expect(notice).toHaveText(
      new RegExp(t(language, 'Yeni bir bildiriminiz var\\.', 'You have a new notification\\.')),
    );
    // Both notices carry the same text, so the first one's element is marked to tell them apart.
    await notice.evaluate((el) => (el.dataset.first = 'true'));
    await sendNotice(request);
    // Six seconds are more than the notice's usual four. The single marked notice afterwards shows
    // both that the first stayed and that the second was not stacked on it.
    await page.clock.fastForward(6_000);
    await expect(notice).toHaveCount(1);
    await expect(notice).toHaveAttribute('data-first', 'true');

    // Its bottom edge stands where the content ends, above the floating bar.
    const bar = await box(page.getByTestId('purple-bottom-bar'));
    const bottomEdge = async () => {
      const shown = await box(snackbar(page));
      return Math.round(shown.y + shown.height);
    };
    // The edge has to settle at 748; polling covers the time the notice may still be moving.
    await expect.poll(bottomEdge).toBe(874 - 126);
    expect(await bottomEdge()).toBeLessThanOrEqual(bar.y);
    await page.screenshot({ path: test.info().outputPath(`home-notice-${language}.png`) });
    await expectAccessible(page);

    // Changing tabs while the notice is up proves that it does not cover the bar or vanish with
    // the tab.
    await tapSlot(page, 1, '2');
    await expect(notice).toHaveAttribute('data-first', 'true');

    // Swiped away: the second one takes its turn.
    const content = await box(notice);
    await page.mouse.move(content.x + 40, content.y + 10);
    await page.mouse.down();
    // Moves 80 pixels down in five steps of 16, so the page sees a drag and not a single jump.
    await page.mouse.move(content.x + 40, content.y + 90, { steps: 5 });
    await page.mouse.up();
    // The selector leaves out the marked element, so the first notice cannot satisfy this check
    // while it is on its way out.
    await expect(page.locator('[data-testid="live-notice"]:not([data-first])')).toBeVisible();
  });

  test(`the saved message of the notification settings stands above the save button (${language})`, async ({
    page,
  }) => {
    await start(page, language);
    await page.getByTestId('settings-menu-button').click();
    await page
      .getByTestId('settings-menu-item')
      .filter({ hasText: t(language, 'Bildirim ayarları', 'Notification settings') })
      .click();
    const save = page.getByTestId('notification-preferences-save');
    await save.click();
    await expect(snackbar(page)).toContainText(
      t(language, 'Bildirim ayarları kaydedildi.', 'Notification settings saved.'),
    );
    const shown = await box(snackbar(page));
    const button = await box(save);
    // Vertical positions grow downwards, so the message's lower edge may at most touch the
    // button's top.
    expect(shown.y + shown.height).toBeLessThanOrEqual(button.y);
    await page.screenshot({ path: test.info().outputPath(`preferences-saved-${language}.png`) });
    await expectAccessible(page);
  });

  test(`the requests tab fills its page and its list scrolls to the last excuse (${language})`, async ({
    page,
    request,
  }) => {
    // Signs in over the API as the same student and files an excuse before the page opens; the
    // three cards expected below include it.
    const login = await request.post(`${demoUrl}/auth/login`, { data: demoStudent });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const headers = { Authorization: `Bearer ${token}` };
    // Teacher and section are taken from one course entry so that they belong together.
    const [course] = (await (await request.get(`${demoUrl}/me/excuse-courses`, { headers })).json()) as Array<
      Record<string, string>
    >;
    const sent = await request.post(`${demoUrl}/me/excuses`, {
      headers,
      multipart: {
        teacher_id: String(course.teacher_id),
        section_id: String(course.section_id),
        occurred_on: '2026-03-05',
        explanation: 'Hastaydım.',
      },
    });
    expect(sent.status()).toBe(201);

    await start(page, language);
    await tapSlot(page, 2, '1');
    await page.getByTestId('requests-card-0').click();
    await expect(page.getByTestId('excuse-card')).toHaveCount(3);

    const home = await box(page.getByTestId('home-page'));
    const panel = await box(page.getByTestId('requests-panel'));
    expect(Math.round(panel.y + panel.height)).toBe(Math.round(home.y + home.height));
    // The sheet slides up to its place as the page opens.
    await expect.poll(async () => Math.round((await box(page.getByTestId('requests-sheet'))).y - panel.y)).toBe(81);
    // Measured only after the sheet has reached its place; an earlier box would put its lower edge
    // too far down.
    const sheet = await box(page.getByTestId('requests-sheet'));
    expect(Math.round(sheet.y + sheet.height)).toBe(Math.round(home.y + home.height));

    const list = page.getByTestId('excuses-list');
    // The list's own scroller, the nearest one that scrolls.
    await list.evaluate((el) => {
      // Climbs from the list's parent to the first ancestor with automatic vertical scrolling, and
      // stops at null if there is none. The browser cuts the oversized scroll position down to the
      // real end.
      let scroller: HTMLElement | null = el.parentElement;
      while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    const last = await box(page.getByTestId('excuse-card').last());
    const bar = await box(page.getByTestId('purple-bottom-bar'));
    // The last card must end 110 above the sheet's lower edge, with one pixel of tolerance: for a
    // sheet ending at 800, by 691.
    expect(last.y + last.height).toBeLessThanOrEqual(sheet.y + sheet.height - 110 + 1);
    expect(last.y + last.height).toBeLessThanOrEqual(bar.y);
    await page.screenshot({ path: test.info().outputPath(`requests-list-${language}.png`) });
    await expectAccessible(page);
  });
}

test('a tooltip shown by the clicked button goes away with the page the click opens and with the page it leaves', async ({
  page,
}) => {
  await start(page, 'tr');
  // The pointer stays on the bar's button: its tooltip does not come back over the new tab.
  for (const [slot, tab] of [[1, '2'], [3, '3']] as const) {
    await tapSlot(page, slot, tab);
    // A tooltip may appear with a delay, so checking at once could pass too early.
    await page.waitForTimeout(400);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  }
  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('notification-preferences')).toBeVisible();
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  // The exact match keeps out buttons whose longer name merely contains this word.
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  await expect(page.getByTestId('profile-settings')).toBeVisible();
  await expect(page.getByRole('tooltip')).toHaveCount(0);
});
