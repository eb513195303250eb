/*
 * Runs the app lock end to end in a browser against the demo server: setting it up, locking when
 * the page returns from the background, and unlocking by passcode or face. A test first enrols a
 * phone, then opens the lock settings and turns the lock on, because each of these helpers starts
 * from the screen the one before leaves open. The simulated device takes its face and key
 * behaviour from settings held by the demo server, so tests change those over HTTP while the page
 * stays open.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { chooseLanguage, expect, expectAccessible, keepFirstRun, signIn, test } from './fixtures';
import { demoUrl } from './ports';

/**
 * Pass the page when the app is already open, so the call waits until the new settings are in
 * effect. Leave it out before the first page load, when there is no running device to wait for.
 */
async function simulate(request: APIRequestContext, settings: Record<string, unknown>, page?: Page): Promise<void> {
  expect((await request.put(`${demoUrl}/dev/sim`, { data: settings })).ok()).toBe(true);
  // The simulated device reads its settings at most once a second: let the next read see these.
  if (page) await page.waitForTimeout(1100);
}

/** Signs in as a new phone, walks the setup and enrols the simulated face: the lock needs a template. */
async function enrolled(page: Page, request: APIRequestContext, english = false): Promise<void> {
  await keepFirstRun(page);
  // Set before the page opens, so the device finds a face in front of the camera from the start.
  // The person named here is the one the later face unlock has to match.
  await simulate(request, { face: { scene: 'face', person: 'student', frameIntervalMs: 60 } });
  await page.goto('/');
  if (english) await chooseLanguage(page, 'en');
  await signIn(page);
  await page.getByTestId('kurulum-onaya-git').click();
  await page.getByTestId('kurulum-onay-kutusu').locator('input').check();
  await page.getByTestId('kurulum-kabul').click();
  await page.getByTestId('kurulum-bitir').click();
  await page.getByTestId('enrollment-consent-box').locator('input').check();
  await page.getByTestId('enrollment-start').click();
  // The click itself waits for the button, with a longer limit because the face capture started by
  // the step before has to finish first.
  await page.getByTestId('enrollment-ok').click({ timeout: 30_000 });
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/**
 * The menu item is found by its visible name, so the english flag must match the language chosen
 * during enrolment.
 */
async function openLockSettings(page: Page, english = false): Promise<void> {
  await page.getByTestId('settings-menu-button').first().click();
  await page.getByRole('menuitem', { name: english ? 'App lock' : 'Uygulama kilidi' }).click();
  await expect(page.getByTestId('lock-settings')).toBeVisible();
}

/**
 * Expects the lock settings to be open with the lock still off. The grace argument is the ending
 * of an option's test id and counts seconds: '60' is later shown as 1 minute, '0' as immediately.
 */
async function turnOn(page: Page, passcode: string, grace: string): Promise<void> {
  await page.getByTestId('lock-new-passcode').fill(passcode);
  await page.getByTestId('lock-repeat-passcode').fill(passcode);
  await page.getByTestId('lock-grace').click();
  await page.getByTestId(`lock-grace-${grace}`).click();
  // Waits for the option list to close, so it cannot take the click meant for the button below.
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await page.getByTestId('lock-on').click();
  await expect(page.getByTestId('lock-enabled-view')).toBeVisible();
}

/** The tab goes to the background and comes back, as a phone does when the student switches apps. */
async function leaveAndReturn(page: Page): Promise<void> {
  // Both states follow each other with no pause, so the time away is close to zero. The lock
  // therefore appears only with a grace period of 0, which the tests set before they call this.
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((s) => {
      // Defines a property on the document itself, hiding the browser's own getter. It must be
      // configurable, or the second pass would throw when it redefines the property for 'visible'.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** An entry in the demo student's inbox, with its push; `opened`: the student taps it in the tray. */
async function inboxEntryWithPush(request: APIRequestContext, body: string, opened = false): Promise<void> {
  const answer = await request.post(`${demoUrl}/dev/notifications`, {
    data: { student_id: 'S2024001', type: 'announcement', push: true, opened, fields: { body } },
  });
  expect(answer.ok()).toBe(true);
}

/** Where the focus is, or null when it rests on something outside the lock screen and the device's own controls. */
async function focusOutsideLock(page: Page): Promise<string | null> {
  // Gives back the start of the stray element's HTML instead of a flag, so a failed null assertion
  // names the element that took the focus. Focus resting on the body counts as nowhere.
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return null;
    // closest also tests the element itself, so a listed control passes as well as anything inside
    // a listed container. Dialogs are on the list because the lock screen opens its own
    // confirmation.
    const allowed = active.closest(
      '[data-testid="lock-screen"], [role="dialog"], [data-testid="simulated-device-badge"], [data-testid="simulated-tools-hide"], [data-testid="simulated-tools-handle"], [data-testid="sim-notifications-button"]',
    );
    return allowed === null ? active.outerHTML.slice(0, 200) : null;
  });
}

test.describe('app lock', () => {
  test('turned on with a passcode typed twice, it locks on return, opens with the passcode and the face, and a forgotten passcode signs out', async ({
    page,
    request,
  }) => {
    await enrolled(page, request);
    await openLockSettings(page);
    await expectAccessible(page);
    await page.getByTestId('lock-new-passcode').fill('kilit-123');
    // Differs from the first entry in the last character alone, so the lock must stay off and
    // report the mismatch.
    await page.getByTestId('lock-repeat-passcode').fill('kilit-124');
    await page.getByTestId('lock-on').click();
    await expect(page.getByTestId('lock-settings-error')).toHaveText('Parolalar aynı değil');
    // fill replaces what a field holds, so the mismatched entries above need no clearing.
    await turnOn(page, 'kilit-123', '0');
    await expect(page.getByTestId('lock-enabled-line')).toContainText('Bekleme süresi: Hemen.');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/app-lock-settings-on.png' });

    // The settings page was pushed above the home page: the lock closes it too.
    await leaveAndReturn(page);
    await expect(page.getByTestId('lock-screen')).toBeVisible();
    await expect(page.getByTestId('lock-settings')).toHaveCount(0);
    // A count of 0 means the page is gone from the document, not merely covered by the lock
    // screen.
    await expect(page.getByTestId('home-page')).toHaveCount(0);
    await expect(page.getByTestId('lock-attempts')).toHaveText('Kalan deneme: 3. Denemeler bitince parolanızla açarsınız.');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/app-lock-screen.png' });

    // A prefix of the real passcode, which must be refused like any other wrong entry.
    await page.getByTestId('lock-passcode').fill('kilit-12');
    await page.getByTestId('lock-passcode-unlock').click();
    await expect(page.getByTestId('lock-message')).toHaveText('Parola doğru değil.');
    await page.getByTestId('lock-passcode').fill('kilit-123');
    // Submits with the Enter key, where the wrong entry above used the button, so both ways are
    // exercised.
    await page.getByTestId('lock-passcode').press('Enter');
    await expect(page.getByTestId('home-page')).toBeVisible();

    // The enrolled face opens it; another person is not recognised.
    await leaveAndReturn(page);
    await page.getByTestId('lock-face').click();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 30_000 });
    await simulate(request, { face: { scene: 'face', person: 'baskasi', frameIntervalMs: 60 } }, page);
    await leaveAndReturn(page);
    await page.getByTestId('lock-face').click();
    await expect(page.getByTestId('lock-message')).toHaveText('Tanıyamadık. Tekrar deneyebilir veya parolanızı kullanabilirsiniz.', {
      timeout: 30_000,
    });
    // The failed face match takes the count from 3 to 2. The wrong passcode two locks earlier no
    // longer counts, since the app was opened in between.
    await expect(page.getByTestId('lock-attempts')).toContainText('Kalan deneme: 2.');

    await page.getByTestId('lock-forgot').click();
    await page.getByTestId('lock-forgot-confirm').click();
    await expect(page.getByTestId('login-email')).toBeVisible();
    await signIn(page);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await openLockSettings(page);
    // Signing out through the forgotten passcode also removed the lock: the settings offer the
    // setup again instead of the enabled view.
    await expect(page.getByTestId('lock-setup-view')).toBeVisible();
  });

  test('in English: the lock screen and settings, and a setting that cannot be stored', async ({ page, request }) => {
    await enrolled(page, request, true);
    await openLockSettings(page, true);
    await turnOn(page, 'lock-pass', '60');
    await expect(page.getByTestId('lock-enabled-line')).toContainText('Grace period: 1 minutes.');
    await expectAccessible(page);
    // The hardware key refuses to wrap: the grace change is not stored and says so.
    await simulate(request, { attest: { errors: { wrapData: 'io' } }, face: { scene: 'face', frameIntervalMs: 60 } }, page);
    await page.getByTestId('lock-grace').click();
    await page.getByTestId('lock-grace-900').click();
    await expect(page.getByTestId('lock-settings-error')).toHaveText('The setting could not be saved. Please try again.');
    // The old value must still be shown after the failed save, so the page never claims a grace
    // period that was not stored.
    await expect(page.getByTestId('lock-enabled-line')).toContainText('Grace period: 1 minutes.');
    await expectAccessible(page);
    await simulate(request, { attest: { errors: {} }, face: { scene: 'face', frameIntervalMs: 60 } }, page);
    await page.getByTestId('lock-grace').click();
    // With the error cleared the change is stored. It has to be 0 here, because returning at once
    // would fall within the earlier 60 seconds and not lock.
    await page.getByTestId('lock-grace-0').click();
    await expect(page.getByTestId('lock-enabled-line')).toContainText('Grace period: Immediately.');

    await leaveAndReturn(page);
    await expect(page.getByTestId('lock-screen')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'App locked' })).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId('lock-forgot').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId('lock-forgot-cancel').click();
    // Cancelling the confirmation must neither sign out nor unlock.
    await expect(page.getByTestId('lock-screen')).toBeVisible();
  });

  test('covers the open inbox and the live notice, and keeps a notice tapped while locked for after unlocking', async ({
    page,
    request,
  }) => {
    await enrolled(page, request);
    await openLockSettings(page);
    await turnOn(page, 'kilit-123', '0');
    // The settings page lies above the home page, so going back uncovers the home page with the
    // lock still turned on.
    await page.goBack();
    await expect(page.getByTestId('home-page')).toBeVisible();

    await inboxEntryWithPush(request, '[zelvora-format-v1]\nYarın ders **yok**.');
    await expect(page.getByTestId('live-notice')).toBeVisible();
    await page.getByTestId('inbox-button').click();
    const inbox = page.getByTestId('inbox');
    await expect(inbox.locator('[data-testid^="inbox-entry-"]').first()).toBeVisible();
    // Inbox and notice are both seen on screen before locking, so their absence afterwards is the
    // work of the lock and not of a push that never came.
    await expect(page.getByTestId('live-notice')).toBeVisible();
    await page.screenshot({ path: 'test-results/app-lock-before.png' });

    await leaveAndReturn(page);
    await expect(page.getByTestId('lock-screen')).toBeVisible();
    await expect(page.getByTestId('inbox')).toHaveCount(0);
    await expect(page.locator('[data-testid^="inbox-entry-"]')).toHaveCount(0);
    await expect(page.getByTestId('live-notice')).toHaveCount(0);
    // Looks for the notice by its wording too, in case the text remains somewhere outside the
    // element with the notice's test id.
    await expect(page.getByText('Yeni bir bildiriminiz var.')).toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/app-lock-over-inbox.png' });
    // The keyboard reaches the lock screen and the device's own controls, nothing else.
    for (let step = 0; step < 12; step++) {
      await page.keyboard.press('Tab');
      // Checked after every key press, so a single stop on hidden content fails the test even if
      // the focus moves on to an allowed control.
      expect(await focusOutsideLock(page)).toBeNull();
    }
    // A tap where the inbox was lands on the lock screen.
    await page.mouse.click(200, 600);
    await expect(page.getByTestId('lock-screen')).toBeVisible();
    await expect(page.getByTestId('home-page')).toHaveCount(0);

    await page.getByTestId('lock-forgot').click();
    const confirmation = page.getByRole('dialog');
    await expect(confirmation).toContainText('Parolanızı mı unuttunuz?');
    await expect(page.getByTestId('lock-forgot-cancel')).toBeVisible();
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/app-lock-forgot.png' });
    await page.getByTestId('lock-forgot-cancel').click();
    await expect(confirmation).toHaveCount(0);
    await expect(page.getByTestId('lock-screen')).toBeVisible();

    // A new entry arrives and is tapped in the tray while locked: the tray has it, the app shows nothing of it.
    await inboxEntryWithPush(request, '[zelvora-format-v1]\nKilitliyken gelen **duyuru**.', true);
    await page.getByTestId('sim-notifications-button').click();
    // Two messages: the one sent before locking and this one. The newest comes first, and it is
    // the one marked as tapped.
    await expect(page.getByTestId('sim-push-message')).toHaveCount(2);
    await expect(page.getByTestId('sim-push-message').first()).toContainText('dokunuldu');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('sim-push-messages')).toBeHidden();
    await expect(page.getByTestId('lock-screen')).toBeVisible();
    await expect(page.getByTestId('inbox')).toHaveCount(0);
    // Searches for the rendered sentence, without the asterisks of the sent body, which is how the
    // inbox shows it after unlocking.
    await expect(page.getByText('Kilitliyken gelen duyuru.')).toHaveCount(0);
    await expect(page.getByTestId('live-notice')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/app-lock-tapped-while-locked.png' });

    // The badge stays reachable, without its receipt switches.
    await page.getByTestId('simulated-device-badge').click();
    await expect(page.getByTestId('sim-locked')).toBeVisible();
    await expect(page.getByTestId('sim-copy-receipts')).toHaveCount(0);
    // Closes the device panel before the passcode is typed on the lock screen.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('sim-panel')).toHaveCount(0);

    await page.getByTestId('lock-passcode').fill('kilit-123');
    await page.getByTestId('lock-passcode').press('Enter');
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);
    // The tapped notice opens the full-page inbox on the home page built afresh.
    await expect(page.getByTestId('inbox')).toBeVisible();
    // The same text that had to be absent while locked must now appear, which shows that the tap
    // was kept and not lost.
    await expect(page.getByTestId('inbox').getByText('Kilitliyken gelen duyuru.')).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/app-lock-inbox-after-unlock.png' });
  });
});
