import { Temporal } from 'temporal-polyfill';
import type { ClassMeeting, MeetingDate } from './class-meeting';
import type { ReminderPrefs } from './reminder-prefs';

/** The zone every institution without a known zone of its own is taken to be in. */
const defaultInstitutionZone = 'Europe/Istanbul';

/** At most this many reminders are handed to the phone in one run. */
const maxPlannedReminders = 60;

/** The institution's time zone, by its IANA name. */
export class KurumDilimi {
  constructor(readonly konum: string) {}
}

let zonesReady = false;

/**
 * Makes sure the zone database can be used. The database is the JavaScript engine's own (through
 * Temporal), so there is nothing to decode: the first call checks that it answers, later calls
 * do nothing.
 */
export function bolgeleriHazirla(): void {
  if (zonesReady) return;
  Temporal.Now.instant().toZonedDateTimeISO(defaultInstitutionZone);
  zonesReady = true;
}

/** The zone of that name, or Istanbul for an empty name or one the database does not hold. */
export function kurumDilimi(zone: string | null | undefined): KurumDilimi {
  bolgeleriHazirla();
  const name = (zone ?? '').trim();
  if (name !== '') {
    try {
      return new KurumDilimi(Temporal.Now.instant().toZonedDateTimeISO(name).timeZoneId);
    } catch {
      // An unknown name falls back like an empty one.
    }
  }
  return new KurumDilimi(defaultInstitutionZone);
}

/**
 * The instant of a wall-clock time (minutes since midnight, rolling past 24:00 into the next days)
 * on the meeting's calendar day in the institution's zone. A time in a daylight-saving gap moves
 * forward by the gap; one in an overlap takes the earlier instant.
 */
export function kurumAni(minutes: number, zone: string | null | undefined, date: MeetingDate): Date {
  const konum = kurumDilimi(zone).konum;
  const wall = new Temporal.PlainDateTime(date.year, date.month, date.day).add({ minutes });
  return new Date(wall.toZonedDateTime(konum, { disambiguation: 'compatible' }).epochMilliseconds);
}

/** Whether the institution's zone is at another UTC offset than the phone right now. */
export function cihazDilimiFarkli(zone: string | null | undefined): boolean {
  const now = Temporal.Now.instant();
  const institutionOffsetMinutes = now.toZonedDateTimeISO(kurumDilimi(zone).konum).offsetNanoseconds / 60e9;
  const phoneOffsetMinutes = -new Date(now.epochMilliseconds).getTimezoneOffset();
  return institutionOffsetMinutes !== phoneOffsetMinutes;
}

/** One local notification to be scheduled for a meeting. */
export interface PlannedReminder {
  /** 31-bit, stable for the meeting's section, date and start. */
  readonly id: number;
  readonly fireAt: Date;
  readonly title: string;
  readonly body: string;
  readonly meeting: ClassMeeting;
}

/** 32-bit FNV-1a over the UTF-16 code units, top bit cleared so it fits a signed notification id. */
export function reminderId(meeting: ClassMeeting): number {
  const text = `${meeting.sectionId}|${meeting.date.isoDate.slice(0, 10)}|${meeting.startsAt}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 16_777_619) >>> 0;
  }
  return hash & 0x7fffffff;
}

function title(meeting: ClassMeeting, minutesBefore: number): string {
  return minutesBefore > 0
    ? `${meeting.courseCode} · ${minutesBefore} dakika sonra`
    : `${meeting.courseCode} başlıyor`;
}

/** The reminder's text: course, times and room, then what changed. Turkish only, like the notifications. */
export function reminderBody(meeting: ClassMeeting): string {
  const parts = [meeting.courseName, `${meeting.startsAtText}–${meeting.endsAtText}`];
  if (meeting.classroomCode !== null && meeting.classroomCode !== '') parts.push(meeting.classroomCode);
  let body = parts.join(' · ');
  if (meeting.changed !== true) return body;
  const was = meeting.wasClassroomCode ?? '';
  const now = meeting.classroomCode ?? '';
  body +=
    was !== '' && now !== '' && was !== now
      ? `\nDerslik değişti: ${was} → ${now}`
      : '\nBu ders için değişiklik var';
  const reason = (meeting.changeReason ?? '').trim();
  if (reason !== '') body += ` (${reason})`;
  return body;
}

/**
 * The meeting's start, or null when it lies beyond what a date can hold: such a meeting can never
 * be reminded of, like a past one, and must not cost the rest of the plan.
 */
function instantOrNull(meeting: ClassMeeting): Date | null {
  try {
    const start = kurumAni(meeting.startsAt, meeting.timezone, meeting.date);
    return Number.isFinite(start.getTime()) ? start : null;
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/**
 * The reminders for the meetings: one per meeting whose reminder is still ahead of `now`, the
 * later of two meetings with the same id winning, earliest first, at most 60.
 */
export function planReminders(meetings: ClassMeeting[], now: Date, prefs: ReminderPrefs): PlannedReminder[] {
  if (prefs.enabled !== true) return [];
  const byId = new Map<number, PlannedReminder>();
  for (const meeting of meetings) {
    const start = instantOrNull(meeting);
    if (start === null) continue;
    const fireAt = new Date(start.getTime() - prefs.minutesBefore * 60_000);
    if (!(fireAt.getTime() > now.getTime())) continue;
    const id = reminderId(meeting);
    byId.set(id, {
      id,
      fireAt,
      title: title(meeting, prefs.minutesBefore),
      body: reminderBody(meeting),
      meeting,
    });
  }
  const plan = [...byId.values()].sort((a, b) => a.fireAt.getTime() - b.fireAt.getTime());
  return plan.length > maxPlannedReminders ? plan.slice(0, maxPlannedReminders) : plan;
}
