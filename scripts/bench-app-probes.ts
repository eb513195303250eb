/**
 * What the app benchmark does inside the test browser: the start, the bottom bar's taps and the
 * receipts tab, each measured by the page's own clock and Chrome's DevTools protocol.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { benchAppUrl, benchDemoUrl } from './bench-app-servers';

const student = { email: 'ogrenci@demo.zelvora.test', password: 'zelvora-demo' };

/** Pager order of the home page's tabs: bar slot i shows the tab `pagerOrder[i]`. */
const pagerOrder = ['0', '2', '1', '3'];

/**
 * tsx keeps function names by wrapping them in a `__name` helper that the page lacks; functions
 * handed to the page need it there.
 */
export async function pageHelpers(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
}

export async function throttled(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

// Runs in the page before any of its scripts: long tasks from the start, and the first frame
// painted with the login form shown (the app may draw it hidden first; a task posted from a frame
// callback runs after that frame's paint). It tells of the login by a console line, so the
// benchmark injects no script of its own into the page while the start is measured.
function startProbe(): void {
  const bench = { longTasks: [] as [number, number][], login: 0 };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    const form = document.querySelector('[data-testid="login-email"]');
    if (form && !form.closest('[style*="display: none"]')) {
      setTimeout(() => {
        bench.login = performance.now();
        console.debug('bench: login painted');
      }, 0);
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

export interface StartFigures {
  firstPaint: number;
  loginAfterFirstPaint: number;
  longestTaskBeforeLogin: number;
}

/** A cold start in a fresh context: first paint, login paint, long tasks before it. */
export async function measureStart(context: BrowserContext, rate: number): Promise<StartFigures> {
  const page = await context.newPage();
  await page.addInitScript(startProbe);
  await throttled(context, page, rate);
  const painted = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench: login painted', timeout: 60_000 });
  await page.goto(benchAppUrl);
  await painted;
  const figures = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { longTasks: [number, number][]; login: number } }).__bench;
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
    const firstPaint = paint?.startTime ?? Number.NaN;
    const before = bench.longTasks.filter(([start]) => start < bench.login).map(([, d]) => d);
    return { firstPaint, loginAfterFirstPaint: bench.login - firstPaint, longestTaskBeforeLogin: Math.max(0, ...before) };
  });
  await page.close();
  return figures;
}

async function passSetup(page: Page): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (await page.getByTestId('home-page').isVisible()) return;
    const steps: [string, () => Promise<void>][] = [
      ['kurulum-onaya-git', () => page.getByTestId('kurulum-onaya-git').click()],
      [
        'kurulum-onay-kutusu',
        async () => {
          await page.getByTestId('kurulum-onay-kutusu').locator('input').check();
          await page.getByTestId('kurulum-kabul').click();
        },
      ],
      ['kurulum-bitir', () => page.getByTestId('kurulum-bitir').click()],
      ['enrollment-not-now', () => page.getByTestId('enrollment-not-now').click()],
    ];
    for (const [id, act] of steps) {
      const target = page.getByTestId(id).first();
      if ((await target.isVisible()) && (await target.isEnabled())) {
        await act().catch(() => undefined);
        break;
      }
    }
    await page.waitForTimeout(100);
  }
  throw new Error('the home page did not show after sign-in');
}

/** Signs the demo student in, kept signed in, and waits for the home page. */
export async function signedIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(benchAppUrl);
  await page.getByTestId('login-email').fill(student.email);
  await page.getByTestId('login-password').fill(student.password);
  const box = page.getByTestId('login-remember').locator('input');
  if (!(await box.isChecked())) await box.click();
  await page.getByTestId('login-submit').click();
  await passSetup(page);
  return page;
}

async function pagerAt(page: Page): Promise<{ left: number; width: number; tab: string | null }> {
  return page.getByTestId('course-tab-swipe').evaluate((el) => {
    const index = Math.round(el.scrollLeft / el.clientWidth);
    return { left: el.scrollLeft, width: el.clientWidth, tab: el.children[index]?.getAttribute('data-tab') ?? null };
  });
}

/** Waits until the pager rests on a whole page (three equal looks in a row) and answers its tab. */
async function settledTab(page: Page): Promise<string | null> {
  let last = Number.NaN;
  let same = 0;
  const deadline = Date.now() + 5_000;
  for (;;) {
    const at = await pagerAt(page);
    same = at.left === last ? same + 1 : 0;
    last = at.left;
    const whole = Math.abs(at.left / at.width - Math.round(at.left / at.width)) < 0.01;
    if ((whole && same >= 3) || Date.now() > deadline) return at.tab;
    await page.waitForTimeout(80);
  }
}

export interface TapFigures {
  lost: number;
  requestsPerTap: number[];
  repeatsPerTap: number[];
  /** Each repeat: the tap (from bar slot to bar slot) and the request sent more than once in it. */
  repeats: string[];
}

/** 40 taps on the bottom bar, each to another tab than the one shown, in a fixed shuffled order. */
export async function measureTaps(page: Page, taps = 40): Promise<TapFigures> {
  const requests: string[] = [];
  const onRequest = (r: { url(): string; method(): string }) => {
    // The app's own requests: the simulated device's polls of the demo server's `/dev/` tools are not the app's.
    const path = r.url().startsWith(benchDemoUrl) ? new URL(r.url()).pathname : null;
    if (path !== null && !path.startsWith('/dev/') && r.method() !== 'OPTIONS') requests.push(`${r.method()} ${path}`);
  };
  page.on('request', onRequest);
  let seed = 7;
  let shown = pagerOrder.indexOf((await settledTab(page)) ?? '0');
  const figures: TapFigures = { lost: 0, requestsPerTap: [], repeatsPerTap: [], repeats: [] };
  for (let i = 0; i < taps; i += 1) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const slot = (shown + 1 + (seed % 3)) % 4;
    requests.length = 0;
    await page.getByTestId(`purple-bottom-bar-slot-${slot}`).click();
    const tab = await settledTab(page);
    // Loads of the pages built by this tap start once the pager has moved; give them a moment.
    await page.waitForTimeout(400);
    if (tab !== pagerOrder[slot]) figures.lost += 1;
    figures.requestsPerTap.push(requests.length);
    figures.repeatsPerTap.push(requests.length - new Set(requests).size);
    for (const request of new Set(requests.filter((r, n) => requests.indexOf(r) !== n)))
      figures.repeats.push(`slot ${shown} → ${slot}: ${request}`);
    shown = pagerOrder.indexOf(tab ?? pagerOrder[slot]);
    if (shown < 0) shown = slot;
  }
  page.off('request', onRequest);
  return figures;
}

/** Puts `count` newly issued server receipts (and the demo student's others) into the phone's store. */
export async function receiptsOnPhone(page: Page, count: number): Promise<void> {
  let left = count;
  while (left > 0) {
    const n = Math.min(left, 10_000);
    const issued = await fetch(`${benchDemoUrl}/dev/receipts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: n, section_id: 'sec-blm101-1' }),
    });
    if (!issued.ok) throw new Error(`issuing receipts: ${issued.status}`);
    left -= n;
  }
  await page.getByTestId('simulated-device-badge').click();
  await page.getByTestId('sim-copy-receipts').click();
  await page.getByTestId('sim-message').waitFor({ timeout: 300_000 });
  await page.getByRole('button', { name: /^(Kapat|Close)$/ }).click();
}

export interface ReceiptFigures {
  shownMs: number;
  heapMb: number;
  slowScrollFrames: number;
}

/**
 * Opens the receipts page from the profile tab: from the click to the first painted frame of the
 * list, the heap after a forced collection with it open, and frames over 50 ms while it scrolls.
 */
export async function measureReceipts(page: Page, cdp: CDPSession): Promise<ReceiptFigures> {
  await page.getByTestId('purple-bottom-bar-slot-3').click();
  await page.getByTestId('profile-tab').waitFor();
  // The mouse rests on the receipts row before the click, and the bar's tooltip it opened by
  // resting on the bar has gone: a phone's finger leaves no hover behind, and that tooltip's
  // closing would be measured with the receipts.
  const receiptsRow = page.getByTestId('profile-tab').getByText(/Makbuzlarım|My receipts/);
  await receiptsRow.hover();
  await page.locator('[role="tooltip"]').first().waitFor({ state: 'detached' });
  await page.evaluate(() => {
    const probe = { clickAt: 0, shownAt: 0 };
    (window as unknown as { __receipts: typeof probe }).__receipts = probe;
    addEventListener('click', (e) => (probe.clickAt ||= e.timeStamp), { capture: true, once: true });
    const look = () => {
      if (probe.clickAt > 0 && document.querySelector('[data-testid="receipts-list"] [data-testid^="receipt-open-"]')) {
        setTimeout(() => (probe.shownAt = performance.now()), 0);
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await receiptsRow.click();
  await page.waitForFunction(() => (window as unknown as { __receipts: { shownAt: number } }).__receipts.shownAt > 0, undefined, {
    timeout: 300_000,
    polling: 200,
  });
  const shownMs = await page.evaluate(() => {
    const probe = (window as unknown as { __receipts: { clickAt: number; shownAt: number } }).__receipts;
    return probe.shownAt - probe.clickAt;
  });
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  const slowScrollFrames = await page.getByTestId('receipts-list').evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        let last = 0;
        let steps = 0;
        let slow = 0;
        const step = (t: number) => {
          if (last > 0 && t - last > 50) slow += 1;
          last = t;
          el.scrollTop += 120;
          steps += 1;
          if (steps < 240) requestAnimationFrame(step);
          else resolve(slow);
        };
        requestAnimationFrame(step);
      }),
  );
  await page.getByTestId('purple-detail-back').last().click();
  await page.getByTestId('receipts-list').waitFor({ state: 'detached' });
  return { shownMs, heapMb: heap / 1_000_000, slowScrollFrames };
}
