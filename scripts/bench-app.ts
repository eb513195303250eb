/**
 * The app on a cheap phone: builds it, drives the test browser against a demo server of its own
 * and prints each figure as min / median / max over several runs, unthrottled and with the CPU
 * slowed by Chrome (4×, and 8× for the taps), beside its goal.
 *
 *   npm run bench:app                     every figure, 5 runs each
 *   npm run bench:app -- --runs 7 --only start,taps,receipts --no-build
 */
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { benchDemoUrl, buildApp, startServers } from './bench-app-servers';
import { measureReceipts, pageHelpers, measureStart, measureTaps, receiptsOnPhone, signedIn, throttled } from './bench-app-probes';

/**
 * Answers the argument right after `--name`, or undefined when the flag is absent or comes last.
 * That argument is not inspected: in `--runs --only taps` the value of `runs` is `--only`, which
 * parses to NaN and ends as the default of 5.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * Five is a floor as well as the default: `--runs 7` gives 7, while `--runs 3`, `--runs 0` and
 * text that is no number all give 5.
 */
const runs = Math.max(5, Number.parseInt(option('runs') ?? '5', 10) || 5);
/**
 * Names are compared exactly and without trimming, so `start, taps` in quotes selects only the
 * start.
 */
const only = new Set((option('only') ?? 'start,taps,receipts').split(','));
const viewport = { width: 402, height: 874 };

/**
 * One printed line of the table. `values` keeps the raw samples, because the verdict looks at each
 * of them and not at the median.
 */
interface Row {
  figure: string;
  rate: number;
  values: number[];
  unit: string;
  /** The goal as text, and whether a value meets it; absent where there is none at this rate. */
  goal?: { text: string; met: (v: number) => boolean };
}

/**
 * Filled by `report` in print order and read once more at the end of `main` to count the missed
 * goals.
 */
const rows: Row[] = [];

/**
 * Sorts a copy, so the caller's samples keep their order, and compares as numbers because the
 * default sort compares as text. An even count takes the mean of the middle two: 1, 2, 4, 10 gives
 * 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Rounding is for display only, while goals are tested on the raw value: 764.3 prints as `764 ms`
 * and still misses `≤ 764 ms`. NaN, as from a start with no first-paint entry, prints `n/a`.
 */
function show(v: number, unit: string): string {
  if (!Number.isFinite(v)) return 'n/a';
  return unit === 'ms' || unit === 'MB' ? `${v.toFixed(0)} ${unit}` : `${Number.isInteger(v) ? v : v.toFixed(1)}${unit ? ` ${unit}` : ''}`;
}

/**
 * A single NaN sample turns the minimum and maximum into `n/a` and fails a numeric goal, since NaN
 * compared with a limit is false.
 */
function report(row: Row): void {
  rows.push(row);
  const { values, unit } = row;
  const figures = `${show(Math.min(...values), unit)} / ${show(median(values), unit)} / ${show(Math.max(...values), unit)}`;
  // A goal is met when every run meets it, so a median hides no slow run.
  const verdict = row.goal ? `${row.goal.text.padEnd(22)} ${values.every(row.goal.met) ? 'met' : 'MISSED'}` : '';
  console.log(`${row.figure.padEnd(52)} ${`${row.rate}×`.padStart(3)}  ${figures.padEnd(30)} ${verdict}`);
}

/**
 * Each context starts with empty storage and cache. The helper has to be installed before a page
 * is opened, because init scripts take effect only on later navigations.
 */
async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, locale: 'tr-TR' });
  await pageHelpers(context);
  return context;
}

/**
 * Answers undefined for a rate without an entry, though the inferred type does not say so.
 * `report` then prints no verdict, and the row does not count as missed.
 */
const at = (goals: Record<number, { text: string; met: (v: number) => boolean }>, rate: number) => goals[rate];

async function benchStart(browser: Browser): Promise<void> {
  // The first paint's goal is today's median at 4×: the start's work moves, it must not delay the splash.
  for (const rate of [1, 4]) {
    const results = [];
    for (let i = 0; i < runs; i += 1) {
      // A new context per run keeps the start cold; reusing one would let the cache and stored
      // data of the previous run shorten it.
      const context = await newContext(browser);
      results.push(await measureStart(context, rate));
      await context.close();
    }
    report({ figure: 'first paint', rate, unit: 'ms', values: results.map((r) => r.firstPaint), goal: at({ 4: { text: '≤ 764 ms', met: (v) => v <= 764 } }, rate) });
    report({ figure: 'login paint after first paint', rate, unit: 'ms', values: results.map((r) => r.loginAfterFirstPaint), goal: at({ 4: { text: '≤ 1080 ms', met: (v) => v <= 1080 } }, rate) });
    report({ figure: 'longest task before the login', rate, unit: 'ms', values: results.map((r) => r.longestTaskBeforeLogin), goal: at({ 4: { text: '≤ 200 ms', met: (v) => v <= 200 } }, rate) });
  }
}

/**
 * Throws on a refused reset, so nothing is measured on leftover server state.
 */
async function resetDemo(): Promise<void> {
  const answer = await fetch(`${benchDemoUrl}/dev/reset`, { method: 'POST' });
  if (!answer.ok) throw new Error(`demo server reset: ${answer.status}`);
}

async function benchTaps(browser: Browser): Promise<void> {
  await resetDemo();
  const context = await newContext(browser);
  const page = await signedIn(context);
  for (const rate of [1, 4, 8]) {
    await throttled(context, page, rate);
    const results = [];
    // Runs follow one another on the same page, so each begins on the tab where the last one
    // ended.
    for (let i = 0; i < runs; i += 1) results.push(await measureTaps(page));
    report({ figure: 'lost taps of 40 on the bottom bar', rate, unit: '', values: results.map((r) => r.lost), goal: at({ 4: { text: '0', met: (v) => v === 0 }, 8: { text: '0', met: (v) => v === 0 } }, rate) });
    if (rate === 8) continue;
    // Flattened to one value per tap: 5 runs of 40 taps give 200 samples, so the extremes are
    // those of single taps. The lost taps above have one value per run.
    report({ figure: 'requests per tap', rate, unit: '', values: results.flatMap((r) => r.requestsPerTap) });
    report({ figure: 'requests repeated within one tap', rate, unit: '', values: results.flatMap((r) => r.repeatsPerTap), goal: { text: '0', met: (v) => v === 0 } });
    for (const repeat of results.flatMap((r) => r.repeats)) console.log(`    repeated in the tap from bar ${repeat}`);
  }
  await context.close();
}

/**
 * The new context matters between calls: the receipts of an earlier count stay in the storage of
 * that closed context and do not add to this one.
 */
async function benchReceipts(browser: Browser, count: number): Promise<void> {
  await resetDemo();
  const context = await newContext(browser);
  const page = await signedIn(context);
  await receiptsOnPhone(page, count);
  // Keyed by receipt count, then by CPU rate. A count needs an entry here even if it has no goals,
  // because looking up a rate in undefined throws; a missing rate, like 10,000 receipts at 4×,
  // just means no goal.
  const shownGoals: Record<number, Record<number, { text: string; met: (v: number) => boolean }>> = {
    1000: { 1: { text: '≤ 300 ms', met: (v) => v <= 300 }, 4: { text: '≤ 1000 ms', met: (v) => v <= 1000 } },
    10000: { 1: { text: '≤ 2000 ms', met: (v) => v <= 2000 } },
  };
  for (const rate of [1, 4]) {
    // The session is handed on to `measureReceipts`, which needs it to force the collection and
    // read the heap size.
    const cdp = await throttled(context, page, rate);
    const results = [];
    for (let i = 0; i < runs; i += 1) results.push(await measureReceipts(page, cdp));
    const name = `receipts tab, ${count.toLocaleString('en')} receipts:`;
    report({ figure: `${name} shown`, rate, unit: 'ms', values: results.map((r) => r.shownMs), goal: at(shownGoals[count], rate) });
    report({ figure: `${name} heap`, rate, unit: 'MB', values: results.map((r) => r.heapMb), goal: count === 10000 ? { text: '≤ 80 MB', met: (v) => v <= 80 } : undefined });
    report({ figure: `${name} frames > 50 ms scrolling`, rate, unit: '', values: results.map((r) => r.slowScrollFrames), goal: rate === 1 ? { text: '0', met: (v) => v === 0 } : undefined });
    await cdp.detach();
  }
  await context.close();
}

async function main(): Promise<void> {
  // With `--no-build` the preview serves whatever the output folder already holds, so an earlier
  // build must have filled it.
  if (!process.argv.includes('--no-build')) {
    console.log('building the app…');
    await buildApp();
  }
  const servers = await startServers();
  const { executablePath, args } = await findChromium();
  const browser = await chromium.launch({ executablePath, args, headless: true });
  // From here on a failing measurement still closes the browser and stops the servers, which run
  // in process groups of their own and would outlive this script.
  try {
    console.log(`${'figure'.padEnd(52)} CPU  ${'min / median / max'.padEnd(30)} goal`);
    if (only.has('start')) await benchStart(browser);
    if (only.has('taps')) await benchTaps(browser);
    if (only.has('receipts')) {
      await benchReceipts(browser, 1_000);
      await benchReceipts(browser, 10_000);
    }
  } finally {
    await browser.close();
    servers.stop();
  }
  // Counts rows, not runs, by the same rule as the printed verdict: one slow sample misses the
  // goal once.
  const missed = rows.filter((r) => r.goal && !r.values.every(r.goal.met)).length;
  console.log(missed === 0 ? 'every goal met' : `${missed} goal(s) missed`);
}

await main();
