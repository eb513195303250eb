import type { SessionInit } from './state-records';

function daysAgo(now: Date, days: number, hour: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, 0, 0);
}

/**
 * Seed of the records screens: three more Linear Algebra meetings the demo student missed, which
 * take that course over its absence limit.
 */
export function seedRecords(now: Date, addSession: (sectionId: string, init: SessionInit) => void): void {
  for (const days of [27, 20, 13]) addSession('sec-mat201-2', { status: 'closed', startedAt: daysAgo(now, days, 13) });
}
