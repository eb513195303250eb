import type { Receipt } from '../../../core/receipt';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The issue time on the phone's clock: YYYY-MM-DD HH:MM:SS.mmm, with microseconds when set. */
export function localIssueTime(receipt: Receipt): string {
  const d = receipt.issuedAt;
  const micros = receipt.issuedAtMicros === 0 ? '' : pad(receipt.issuedAtMicros, 3);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}${micros}`
  );
}
