import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { demoUrl } from './ports';

export const demoStudent = { email: 'ogrenci@demo.zelvora.test', password: 'zelvora-demo' };
export const demoTeacher = { email: 'ogretmen@demo.zelvora.test', password: 'zelvora-demo' };

const setupScreen = (page: Page) => page.getByTestId('kurulum-ekrani');
const offeredEnrolment = (page: Page) => page.getByTestId('enrollment-gate-offer').getByTestId('enrollment-consent');

/**
 * Walks a new phone's first-run setup whenever it shows up: the agreement accepted, the
 * permissions passed over. So a test that signs in lands on the home page as before.
 */
async function passSetup(page: Page): Promise<void> {
  const screen = setupScreen(page);
  for (let i = 0; i < 20 && (await screen.isVisible()); i += 1) {
    const intro = page.getByTestId('kurulum-onaya-git');
    const tick = page.getByTestId('kurulum-onay-kutusu').locator('input');
    const finish = page.getByTestId('kurulum-bitir');
    if (await intro.isVisible()) await intro.click();
    else if (await tick.isVisible()) {
      await tick.check();
      await page.getByTestId('kurulum-kabul').click();
    } else if ((await finish.isVisible()) && (await finish.isEnabled())) await finish.click();
    await page.waitForTimeout(50);
  }
}

/** Declines the face enrolment that the enrolment gate offers after sign-in. */
async function declineOfferedEnrolment(page: Page): Promise<void> {
  await page.getByTestId('enrollment-gate-offer').getByTestId('enrollment-not-now').click();
}

/**
 * Lets the test walk the first-run setup and the offered face enrolment itself, instead of the
 * fixture passing them by default.
 */
export async function keepFirstRun(page: Page): Promise<void> {
  await page.removeLocatorHandler(setupScreen(page));
  await page.removeLocatorHandler(offeredEnrolment(page));
}

/**
 * Resets the demo server and collects console errors, which fail the test. The first-run setup
 * and the enrolment offer are passed whenever they show up (see `keepFirstRun`).
 */
export const test = base.extend<{ demoReset: void; consoleErrors: string[]; firstRun: void }>({
  // A fixture, not a beforeEach hook: a hook registered here would run only for the tests of the
  // first file that imports this module in a worker, leaving every later file on stale state.
  demoReset: [
    async ({ request }, use) => {
      const reset = await request.post(`${demoUrl}/dev/reset`);
      expect(reset.ok()).toBe(true);
      await use();
    },
    { auto: true },
  ],
  firstRun: [
    async ({ page }, use) => {
      await page.addLocatorHandler(setupScreen(page), () => passSetup(page));
      await page.addLocatorHandler(offeredEnrolment(page), () => declineOfferedEnrolment(page));
      await use();
    },
    { auto: true },
  ],
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        // The browser reports every refused request (a 401 the test asked for) on its own.
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
          errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Runs axe on what the page shows now; any violation fails the test. */
export async function expectAccessible(page: Page): Promise<void> {
  // Colours are judged as drawn: let page transitions and dialog fades finish (spinners run on).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  const results = await new AxeBuilder({ page }).analyze();
  expect(
    results.violations.map(
      (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    ),
  ).toEqual([]);
}

export async function signIn(page: Page, account = demoStudent, remember = true): Promise<void> {
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  const box = page.getByTestId('login-remember').locator('input');
  if ((await box.isChecked()) !== remember) await box.click();
  await page.getByTestId('login-submit').click();
}

export const demoPassword = 'zelvora-demo';

/** Signs out with the last entry of the home page's settings menu. */
export async function signOutFromMenu(page: Page): Promise<void> {
  await page.getByTestId('settings-menu-button').click();
  await page.getByTestId('settings-menu-item').last().click();
}

/** The code the demo server last "sent" by SMS or e-mail to `to` (polled until it is there). */
export async function lastCode(
  request: APIRequestContext,
  channel: 'sms' | 'email',
  to: string,
): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const answer = (await (await request.get(`${demoUrl}/dev/last-code`)).json()) as {
        code: string | null;
        channel: string | null;
        to: string | null;
      };
      code = answer.code ?? '';
      return answer.channel === channel && answer.to === to && code !== '';
    })
    .toBe(true);
  return code;
}

/** Switches the app's language with the language button of the page shown. */
export async function chooseLanguage(page: Page, code: 'tr' | 'en'): Promise<void> {
  await page.getByTestId('language-button').click();
  await page.getByTestId(`language-${code}`).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * Keeps the splash up until `releaseSplash`, so a test can look at it for as long as it needs:
 * the splash's 900 ms minimum timer waits for the release (on this load and every reload).
 */
export async function holdSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const realSetTimeout = window.setTimeout.bind(window);
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    (window as unknown as { releaseSplash: () => void }).releaseSplash = release;
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
      if (delay !== 900 || typeof handler !== 'function') return realSetTimeout(handler, delay, ...rest);
      let id = 0;
      void released.then(() => (id = realSetTimeout(handler, 0, ...rest)));
      return id;
    }) as typeof window.setTimeout;
  });
}

export async function releaseSplash(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { releaseSplash: () => void }).releaseSplash());
}
