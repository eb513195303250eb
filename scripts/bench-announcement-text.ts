// Parses marked-up announcement bodies of growing size with the app's markup code and checks the
// time per body against the budget (a 1 MB body in under 50 ms) and against linear growth up to 4 MB.
//   npm run bench [-- --announcement-rounds 7]
import { performance } from 'node:perf_hooks';
import { ANNOUNCEMENT_MARKER, announcementPlainText, announcementSpan } from '../src/classroom_tools/announcements/announcement-markup';

const at = process.argv.indexOf('--announcement-rounds');
const rounds = at >= 0 ? Number(process.argv[at + 1]) : 7;
if (!Number.isInteger(rounds) || rounds <= 0) throw new Error('--announcement-rounds needs a positive integer');

const budgetMs = 50;
const megabyte = 1024 * 1024;

/** A body of `size` characters made by repeating `unit` after the marker line. */
function body(unit: string, size: number): string {
  return ANNOUNCEMENT_MARKER + unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

// The budget holds for a body as teachers write it; the crafted ones, a passage every few
// characters, show that no input makes the parse grow faster than the text.
const kinds: [string, string, boolean][] = [
  ['teacher text', 'Ara sınav **12. haftada**, _derslikte_ yapılacak; <u>B-204</u> \\* not: snake_case_name.\n', true],
  ['openers without closers', '<u>**_ \\_ ', false],
  ['escaped closers', '**a\\**b\\\\\\**c', false],
];

function best(run: () => unknown): number {
  run();
  let fastest = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

let over = false;
for (const [label, unit, budgeted] of kinds) {
  const times: number[] = [];
  for (const size of [megabyte, 2 * megabyte, 4 * megabyte]) {
    const text = body(unit, size);
    const span = best(() => announcementSpan(text));
    const plain = best(() => announcementPlainText(text));
    times.push(Math.max(span, plain));
    console.log(
      `${label.padEnd(24)} ${(size / megabyte).toFixed(0).padStart(2)} MB   span ${span.toFixed(1).padStart(6)} ms   plainText ${plain.toFixed(1).padStart(6)} ms`,
    );
  }
  const full = times[0];
  // Four times the text in a linear parse takes about four times as long, a quadratic one
  // sixteen. Growth is taken from 1 MB up, where every size outgrows the collector's young
  // space alike; below that the smaller bodies would look cheaper than the parse makes them.
  const growth = times[2] / full;
  const linear = growth < 8;
  const fits = full < budgetMs;
  over ||= !linear || (budgeted && !fits);
  const budget = budgeted ? `1 MB ${fits ? 'within' : 'OVER'} the ${budgetMs} ms budget; ` : '';
  console.log(`${''.padEnd(24)} ${budget}4x the text took ${growth.toFixed(1)}x the time of 1 MB${linear ? '' : ': NOT LINEAR'}`);
}
if (over) process.exitCode = 1;
