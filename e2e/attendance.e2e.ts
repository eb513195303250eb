/*
 * Takes a student through attendance against the demo server, whose `/dev` routes play the
 * teacher: they open sessions, start new rounds and approve requests. The code of the current
 * round is handed to a fake camera, so it must be set before the page starts scanning. The runs in
 * both languages cover the direct road, the relay road and the teacher's approval; a last one, in
 * Turkish, starts from the notice of a newly opened session. Screens are scanned for accessibility
 * and photographed along the way.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { fakeCameraLaunchOptions, showToCamera } from './fake-camera';
import { chooseLanguage, expect, expectAccessible, signIn, test } from './fixtures';
import { demoUrl } from './ports';

test.use({ launchOptions: await fakeCameraLaunchOptions('allowed') });

const section = 'sec-blm101-1';

/**
 * The parts of the server's answer that the tests use: the id addresses the session when a new
 * round is asked for, and the code is what the camera shows. The answer is cast to this shape, not
 * checked.
 */
interface Anchors {
  session_id: string;
  classroom_code: string;
}

/** The demo teacher opens a new attendance; the camera is shown its classroom code. */
async function openAttendance(request: APIRequestContext, allowedMethods: string[]): Promise<Anchors> {
  const answer = await request.post(`${demoUrl}/dev/sessions/open`, {
    data: { section_id: section, allowed_methods: allowedMethods },
  });
  // Stops here if the session was not opened, before a useless answer is parsed and shown to the
  // camera.
  expect(answer.ok()).toBe(true);
  const anchors = (await answer.json()) as Anchors;
  showToCamera(anchors.classroom_code);
  return anchors;
}

/** Moves the pointer off the button it clicked, whose tooltip would otherwise stay over the page. */
async function pointerAway(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
}

/**
 * The file goes to the running test's own output folder. Callers put the language in the name,
 * which keeps the pictures of the two runs apart.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Leaves the tab and opens it again: a fresh page that knows only what the phone and server hold. */
async function reopenTab(page: Page): Promise<void> {
  await page.getByTestId('attendance-back').click();
  // Waits for the old tab to be gone before joining again; otherwise a check made right after
  // could still match the page being left.
  await expect(page.getByTestId('verify-tab')).toHaveCount(0);
  await page.getByTestId('course-join').getByRole('button').click();
}

/**
 * The language is chosen before signing in, and only for English, since the page is expected to
 * start in Turkish. The session should already be open on the server, as the join button looks for
 * it.
 */
async function openTab(page: Page, language: 'tr' | 'en'): Promise<void> {
  await page.goto('/');
  if (language === 'en') await chooseLanguage(page, 'en');
  await signIn(page);
  // The course page's join button, which checks for the open session first.
  await page.getByTestId(`course-card-${section}`).click();
  await page.getByTestId('course-join').getByRole('button').click();
  await expect(page.getByTestId('verify-tab')).toBeVisible();
}

/**
 * Expected wording for each language, matched against the whole text of an element. The round
 * label inside `open` reads the same in both. The relay screen's status lines are not here: both
 * runs compare them with the same Turkish text.
 */
const texts = {
  tr: {
    complete: 'Zelvoranız tamamlandı',
    open: 'BLM101 · 1. tur zelvorası açık',
    start: 'Zelvorayı tamamla',
    skipped: 'Adım geçildi. Zelvora henüz tamamlanmadı.',
    askTeacher: 'Öğretmenimden doğrulama isteyin',
    requestSent: 'İsteğiniz öğretmeninize iletildi. Şimdi öğretmeninize gidin.',
    pending: 'Bekliyor — öğretmeniniz henüz teyit etmedi',
    verified: 'Öğretmeniniz teyit etti, zelvoranız yazıldı',
    startFace: 'Yüz doğrulamayı başlat',
  },
  en: {
    complete: 'Your attendance is complete',
    open: 'Attendance is open for BLM101 · 1. tur',
    start: 'Complete attendance',
    skipped: 'Step skipped. Attendance is not complete yet.',
    askTeacher: 'Ask my teacher to verify me',
    requestSent: 'Your request reached your teacher. Now go to your teacher.',
    pending: 'Waiting - your teacher has not confirmed yet',
    verified: 'Your teacher confirmed you and your attendance was recorded',
    startFace: 'Start face verification',
  },
} as const;

for (const language of ['tr', 'en'] as const) {
  const t = texts[language];

  test(`${language}: a student without face enrolment reads the code and the beacon, keeps the receipt, then attends a new round through the relay`, async ({
    page,
    request,
  }) => {
    // `Y1` is left out, so this student is not sent to the face step; the test after this one
    // allows it and is.
    const anchors = await openAttendance(request, ['Y2', 'Y4', 'Y5']);
    await openTab(page, language);
    await expect(page.getByTestId('verify-status')).toHaveText(t.open);
    await expect(page.getByTestId('verify-main-button')).toHaveText(t.start);
    await expectAccessible(page);
    await screenshot(page, `tab-open-${language}`);

    await page.getByTestId('verify-main-button').click();
    // One click has to carry the student through all the remaining steps, code reading included,
    // so this wait has a generous limit of its own.
    await expect(page.getByTestId('verify-status')).toHaveText(t.complete, { timeout: 20_000 });
    await expect(page.getByTestId('verify-main-button')).toBeDisabled();
    await expect(page.getByTestId('channel-chips')).toBeVisible();
    // Once the round is complete there is nothing left to relay, so the other road must no longer
    // be offered.
    await expect(page.getByTestId('verify-relay-button')).toHaveCount(0);
    await expectAccessible(page);
    await screenshot(page, `tab-complete-${language}`);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expectAccessible(page);
    await screenshot(page, `tab-complete-wide-${language}`);
    // Back to the phone size before going on, so that the relay screens are checked and
    // photographed at 402 × 874 and not at the wide size.
    await page.setViewportSize({ width: 402, height: 874 });

    // The receipt is kept: a fresh page finds the round complete from the phone's store alone.
    await reopenTab(page);
    await expect(page.getByTestId('verify-status')).toHaveText(t.complete);

    // A new round: the relay road, whose code is read by the scanner page.
    const next = (await (
      await request.post(`${demoUrl}/dev/sessions/${anchors.session_id}/next-sweep`)
    ).json()) as Anchors;
    showToCamera(next.classroom_code);
    // Reopening makes the tab look at the session afresh; the start label returning shows that the
    // receipt of the first round does not count for the second.
    await reopenTab(page);
    await expect(page.getByTestId('verify-main-button')).toHaveText(t.start);
    await page.getByTestId('verify-relay-button').click();
    await expect(page.getByTestId('bluetooth-status')).toHaveText(
      'Öğretmeninizin yakınında Bluetooth’u açık tutun. İnternetinizin açık olması gerekmez.',
    );
    // This student has no face enrolment, so the face step is switched off before starting.
    // `uncheck` also passes if the switch is off already.
    await page.getByTestId('bluetooth-face-switch').locator('input').uncheck();
    await expectAccessible(page);
    await screenshot(page, `bluetooth-ready-${language}`);
    await page.getByTestId('bluetooth-start').click();
    await expect(page.getByTestId('bluetooth-status')).toHaveText('Zelvoranız tamamlandı', {
      timeout: 30_000,
    });
    await expect(page.getByTestId('bluetooth-icon')).toHaveAttribute('data-state', 'done');
    await expect(page.getByTestId('bluetooth-start')).toBeDisabled();
    await expectAccessible(page);
    await screenshot(page, `bluetooth-done-${language}`);
  });

  test(`${language}: with no face enrolment the face step leads to the teacher, who approves the request`, async ({
    page,
    request,
  }) => {
    // Allowing `Y1` is what brings up the face step. The returned anchors are not needed, since
    // this run stays in one round.
    await openAttendance(request, ['Y1', 'Y4', 'Y5']);
    await openTab(page, language);
    await page.getByTestId('verify-main-button').click();
    await expect(page.getByTestId('verify-start-face')).toHaveText(t.startFace);
    await expectAccessible(page);
    await screenshot(page, `tab-face-gate-${language}`);
    await page.getByTestId('verify-start-face').click();
    // The face enrolment screen opens; the student leaves it without a template.
    await expect(page.getByTestId('enrollment-screen')).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId('enrollment-not-now').click();
    // Leaving enrolment must not count as attendance: the step is reported as skipped, and the
    // teacher is offered as another way.
    await expect(page.getByTestId('verify-status')).toHaveText(t.skipped);
    await expectAccessible(page);
    await screenshot(page, `tab-skipped-${language}`);

    await page.getByTestId('redirect-Y4').click();
    await expect(page.getByTestId('step-up-screen')).toBeVisible();
    await expect(page.getByTestId('step-up-request')).toBeEnabled();
    await page.getByTestId('step-up-request').click();
    await expect(page.getByTestId('step-up-message')).toHaveText(t.requestSent);
    await expect(page.getByTestId('step-up-row')).toHaveText(t.pending);
    // While a request is pending, the button stays disabled so that the student cannot send a
    // second one.
    await expect(page.getByTestId('step-up-request')).toBeDisabled();
    await expectAccessible(page);
    await screenshot(page, `step-up-pending-${language}`);

    // Plays the teacher by asking the server for the waiting requests and approving the first.
    // That is the student's request only as long as no other stands ahead of it; an empty list
    // would make the next line throw.
    const list = (await (await request.get(`${demoUrl}/dev/step-ups`)).json()) as {
      requests: { request_id: string }[];
    };
    const decided = await request.post(`${demoUrl}/dev/step-ups/${list.requests[0].request_id}/decide`, {
      data: { status: 'verified' },
    });
    expect(decided.ok()).toBe(true);
    // The decision was taken on the server, outside this page, so the row is refreshed before the
    // new state is expected.
    await page.getByTestId('step-up-refresh').click();
    await expect(page.getByTestId('step-up-row')).toHaveText(t.verified);
    await pointerAway(page);
    await expectAccessible(page);

    // Back on the tab, which refreshes when the route closes: the round is complete.
    await page
      .getByRole('button', { name: language === 'tr' ? 'Geri' : 'Back' })
      .first()
      .click();
    await expect(page.getByTestId('verify-status')).toHaveText(t.complete);
    // When complete, the main button carries the same words as the status line.
    await expect(page.getByTestId('verify-main-button')).toHaveText(t.complete);
    await pointerAway(page);
    await expectAccessible(page);
    await screenshot(page, `tab-teacher-verified-${language}`);
  });
}

// Unlike the runs above, the session opens only after the student is on the courses page. The
// visible course card is the sign that the page is ready; a session opened earlier would not test
// the announcement.
test('a session the teacher opens while the student watches: the courses tab announces it, and its action leads to an attendance that completes', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('course-card-sec-tde101-3')).toBeVisible();
  // Posted directly because `openAttendance` is tied to the other section.
  const answer = await request.post(`${demoUrl}/dev/sessions/open`, {
    data: { section_id: 'sec-tde101-3', allowed_methods: ['Y2', 'Y4', 'Y5'] },
  });
  expect(answer.ok()).toBe(true);
  showToCamera(((await answer.json()) as Anchors).classroom_code);
  // The page is not reloaded or touched after the session opens, so it has to find out by itself;
  // the 20 seconds leave time for that.
  await expect(page.getByTestId('session-open-snackbar')).toContainText('TDE101 dersinin zelvorası açık', { timeout: 20_000 });
  await page.getByTestId('session-open-snackbar-action').click();
  // The action must lead to the announced section, not merely to some attendance tab.
  await expect(page.getByTestId('verify-tab')).toHaveAttribute('data-section', 'sec-tde101-3');
  await page.getByTestId('verify-main-button').click();
  await expect(page.getByTestId('verify-status')).toHaveText(texts.tr.complete, { timeout: 20_000 });
  await expectAccessible(page);
});
