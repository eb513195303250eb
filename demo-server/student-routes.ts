/*
 * Builds the routes a signed-in student uses for attendance, appeals, announcements, the
 * timetable, reminders and face enrolment, plus one public dev route that opens or closes new
 * enrolments. They all share the `DemoState` passed in: reads work out their answer from it on
 * every request, and writes check the whole input before they change it. Attendance figures in
 * particular aren't stored but derived from sessions, receipts and open appeals. A student's
 * enrolment list decides which sections the attendance, announcement and timetable routes show.
 */
import { randomBytes } from 'node:crypto';
import { sessionFor } from './attendance';
import { HttpError, isPlainObject } from './http-util';
import { objectBody, optionalString, requireId, requiredString, studentOf, type Route } from './routing';
import { dateText, meetingRoom, parseDateText, weeklyMeetings } from './timetable';
import { DEMO_TIMEZONE, type Appeal, type AttendanceSession, type DemoState, type Section, type Student } from './state';

const CONSENT_DOC_VERSION = 'RIZ-ZVR-001/2.0';
const ENROLLMENT_CHALLENGE_LIFETIME_MS = 5 * 60_000;
/**
 * Number of weekly meetings a term is planned with; the absence allowance is a percentage of it.
 */
const PLANNED_WEEKS = 14;
/**
 * A receipt exactly 15 minutes after the start isn't late yet, since the comparison is strict.
 */
const LATE_AFTER_MS = 15 * 60_000;

/** The absence rule of each demo section: its percent and who set it. */
const LIMITS: Record<string, { percent: number | null; source: string }> = {
  'sec-blm101-1': { percent: 30, source: 'ders' },
  'sec-mat201-2': { percent: 20, source: 'ogretmen' },
  'sec-fiz102-1': { percent: 30, source: 'kurum' },
};

/**
 * Gives the section's sessions from oldest to newest. Comparing the timestamps as text yields time
 * order as long as they share one ISO format. The spread makes a new array, so sorting doesn't
 * touch the state.
 */
function sessionsOf(state: DemoState, sectionId: string): AttendanceSession[] {
  return [...state.sessions.values()].filter((s) => s.sectionId === sectionId).sort((a, b) => a.startedAt.localeCompare(b.startedAt));
}

/**
 * Builds one row per session, then takes the totals from the closed rows, so present + absent =
 * evaluated always holds. The allowance is planned weeks times the limit: 14 weeks at 30 percent
 * give 4.2 meetings. After 4 absences about 0.2 remains and the limit holds; after 5 the rest is
 * about -0.8 and `limit_exceeded` turns true.
 */
function courseAttendance(state: DemoState, student: Student, section: Section, withSessions: boolean): Record<string, unknown> {
  const sessions = sessionsOf(state, section.sectionId);
  const rows = sessions.map((s) => {
    // One receipt is enough, by whatever method it was given; if there are several, the first
    // found also decides whether the student was late.
    const receipt = state.receiptsOf(student.studentId).find((r) => r.session_id === s.sessionId);
    const closed = s.status === 'closed';
    // Only an appeal that is still open blocks a new one; a resolved appeal doesn't.
    const openAppeal = state.appeals.some((a) => a.studentId === student.studentId && a.sessionId === s.sessionId && a.status === 'open');
    const late = receipt !== undefined && Date.parse(receipt.issued_at) - Date.parse(s.startedAt) > LATE_AFTER_MS;
    // A receipt shows as "VAR" even while the session runs. Without one the student is "YOK" only
    // once the session has closed, and null until then, because attendance can still be given.
    return {
      session_id: s.sessionId,
      status: s.status,
      started_at: s.startedAt,
      ended_at: s.endedAt,
      attendance_status: receipt !== undefined ? 'VAR' : closed ? 'YOK' : null,
      attested_minutes: receipt !== undefined && closed ? 50 : null,
      presence_ratio: receipt !== undefined ? 1 : 0,
      counted: closed,
      flags: late ? ['GEC_KATILDI'] : [],
      appealable: closed && receipt === undefined && !openAppeal,
    };
  });
  // Open sessions are left out, so a receipt in a running session doesn't raise `present` yet and
  // a missing one isn't an absence.
  const closedRows = rows.filter((r) => r.counted);
  const present = closedRows.filter((r) => r.attendance_status === 'VAR').length;
  const evaluated = closedRows.length;
  const absent = evaluated - present;
  // A section without a rule gets a null percent. Allowance and remaining absence are then null
  // too, and the limit can't be exceeded.
  const limit = LIMITS[section.sectionId] ?? { percent: null, source: 'yok' };
  // Without a fixed weekday there is no weekly plan to take a percentage of.
  const planned = section.weekday === null ? null : PLANNED_WEEKS;
  const allowance = limit.percent === null || planned === null ? null : (planned * limit.percent) / 100;
  const remaining = allowance === null ? null : allowance - absent;
  // Both ratios are null until a session has closed, which avoids dividing 0 by 0. `sessions` is
  // spread in only on request, so the summary lacks the key.
  return {
    section_id: section.sectionId,
    course_code: section.courseCode,
    course_name: section.courseName,
    section_no: section.sectionNo,
    total_sessions: sessions.length,
    closed_sessions: evaluated,
    open_sessions: sessions.length - evaluated,
    evaluated,
    present,
    absent,
    corrected: 0,
    excused: 0,
    partial: 0,
    closed_without_record: absent,
    planned_sessions: planned,
    partial_weight: 0.5,
    partial_weight_source: 'kurum',
    attendance_ratio: evaluated === 0 ? null : present / evaluated,
    absence_ratio: evaluated === 0 ? null : absent / evaluated,
    absence_limit_percent: limit.percent,
    limit_source: limit.source,
    allowance_sessions: allowance,
    used_absence: absent,
    remaining_absence: remaining,
    limit_exceeded: remaining !== null && remaining < 0,
    denominator: planned === null ? '' : `${planned} haftalık ders planına göre`,
    message: null,
    ...(withSessions ? { sessions: rows } : {}),
  };
}

/**
 * Shapes an appeal for the client and adds course data through its session. If the session or
 * section isn't found, those fields are null and the appeal is still shown.
 */
function appealJson(state: DemoState, a: Appeal): Record<string, unknown> {
  const session = state.sessions.get(a.sessionId);
  const section = session === undefined ? undefined : state.sections.get(session.sectionId);
  return {
    appeal_id: a.appealId,
    session_id: a.sessionId,
    receipt_id: a.receiptId,
    type: a.type,
    reason: a.reason,
    status: a.status,
    resolution_note: a.resolutionNote,
    created_at: a.createdAt,
    resolved_at: a.resolvedAt,
    course_code: section?.courseCode ?? null,
    course_name: section?.courseName ?? null,
    session_started_at: session?.startedAt ?? null,
  };
}

/** Today's calendar date in the institution's zone, as year, month (1-12) and day. */
function todayInZone(zone: string): [number, number, number] {
  // The zone matters around midnight: at 22:30 UTC it is already 01:30 of the next day in
  // Istanbul. Picking the parts by type makes the result independent of the order and separators
  // of the locale.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date());
  const get = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  return [get('year'), get('month'), get('day')];
}

/**
 * Makes a 422 whose detail is a list naming the refused field, unlike the plain text used by the
 * other refusals.
 */
function validationError(field: string, msg: string): HttpError {
  return new HttpError(422, [{ loc: ['body', field], msg, type: 'value_error' }]);
}

export function buildStudentRoutes(state: DemoState): Route[] {
  // An unknown section and one the student isn't enrolled in give the same 404. Callers can rely
  // on the returned section being one of the student's own.
  const enrolledSection = (student: Student, sectionId: string): Section => {
    const section = state.sections.get(requireId(sectionId));
    if (section === undefined || !(state.enrollments.get(student.studentId) ?? []).includes(section.sectionId)) throw new HttpError(404, 'Bu derse kayıtlı değilsiniz.');
    return section;
  };
  // Keeps the order of the enrolment list and drops ids that have no section in the state.
  const sectionsOf = (student: Student): Section[] =>
    (state.enrollments.get(student.studentId) ?? []).flatMap((id) => {
      const s = state.sections.get(id);
      return s === undefined ? [] : [s];
    });

  return [
    {
      method: 'GET',
      pattern: ['me', 'attendance'],
      access: 'student',
      handle: (ctx) => {
        const student = studentOf(ctx);
        return {
          status: 200,
          body: {
            student_id: student.studentId,
            courses: sectionsOf(student).map((s) => courseAttendance(state, student, s, false)),
            note: 'Devam kayıtları dönem sonunda öğretmeninizin onayıyla kesinleşir.',
          },
        };
      },
    },
    {
      method: 'GET',
      pattern: ['me', 'attendance', ':section'],
      access: 'student',
      handle: (ctx) => {
        const student = studentOf(ctx);
        return { status: 200, body: courseAttendance(state, student, enrolledSection(student, ctx.params.section), true) };
      },
    },
    {
      method: 'GET',
      pattern: ['appeals', 'mine'],
      access: 'student',
      handle: (ctx) => {
        const id = studentOf(ctx).studentId;
        // Appeals are appended as they are opened, so reversing puts the newest first. `filter`
        // has already made a copy, so the stored order stays as it is.
        const mine = state.appeals.filter((a) => a.studentId === id).reverse();
        return { status: 200, body: { appeals: mine.map((a) => appealJson(state, a)) } };
      },
    },
    {
      method: 'POST',
      pattern: ['appeals'],
      access: 'student',
      handle: async (ctx) => {
        const student = studentOf(ctx);
        const body = objectBody(await ctx.json());
        const studentId = optionalString(body, 'student_id');
        // The id may be left out, but if sent it must be that of the signed-in student. The appeal
        // is stored under the signed-in student in either case.
        if (studentId !== undefined && studentId !== student.studentId) throw new HttpError(403, 'İtiraz yalnızca kendi adınıza açılabilir.');
        const sessionId = requiredString(body, 'session_id', 200);
        const type = requiredString(body, 'type', 64);
        const reason = optionalString(body, 'reason') ?? '';
        const receiptId = optionalString(body, 'receipt_id') ?? null;
        optionalString(body, 'risk_signal_id');
        // Trimming serves this test only: the reason is stored as typed, and the length limit
        // below counts its spaces.
        if (reason.trim() === '') throw new HttpError(422, 'Gerekçe boş olamaz.');
        if (reason.length > 10_000) throw new HttpError(422, 'Gerekçe çok uzun.');
        // Called for its refusal, not its result: a session that doesn't exist ends the request
        // here with 404, before anything is stored.
        sessionFor(state, student.studentId, sessionId);
        // No await lies between this check and the push below, so two equal requests can't both
        // find the list free of an open appeal.
        if (state.appeals.some((a) => a.studentId === student.studentId && a.sessionId === sessionId && a.status === 'open')) {
          throw new HttpError(409, 'Bu ders için açık bir itirazınız zaten var.');
        }
        const appeal: Appeal = {
          appealId: 'apl-' + randomBytes(6).toString('hex'),
          studentId: student.studentId,
          sessionId,
          receiptId,
          type,
          reason,
          status: 'open',
          resolutionNote: null,
          createdAt: new Date().toISOString(),
          resolvedAt: null,
        };
        state.appeals.push(appeal);
        return { status: 201, body: appealJson(state, appeal) };
      },
    },
    {
      method: 'GET',
      pattern: ['me', 'announcements'],
      access: 'student',
      handle: (ctx) => {
        const student = studentOf(ctx);
        // Only the exact text "true" counts; "1" or "TRUE" leaves dismissed announcements hidden.
        const includeDismissed = ctx.query.get('include_dismissed') === 'true';
        const sections = new Set(state.enrollments.get(student.studentId) ?? []);
        // Newest first. The sort works on the filtered copy, so the shared list isn't reordered.
        const mine = state.announcements.filter((a) => sections.has(a.sectionId)).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
        // Counted before the choice of what to show, so the client learns how many are hidden even
        // when they aren't sent.
        const dismissed = mine.filter((a) => a.dismissedBy.has(student.studentId));
        const shown = includeDismissed ? mine : mine.filter((a) => !a.dismissedBy.has(student.studentId));
        return {
          status: 200,
          body: {
            announcements: shown.map((a) => ({
              id: a.id,
              section_id: a.sectionId,
              course_code: state.sections.get(a.sectionId)?.courseCode ?? '',
              body: a.body,
              author: a.author,
              created_at: a.createdAt,
              withdrawn_at: a.withdrawnAt,
              dismissed: a.dismissedBy.has(student.studentId),
            })),
            dismissed_count: dismissed.length,
          },
        };
      },
    },
    {
      method: 'GET',
      pattern: ['me', 'upcoming-classes'],
      access: 'student',
      handle: (ctx) => {
        const student = studentOf(ctx);
        const rawDays = ctx.query.get('days') ?? '14';
        // The pattern comes first because Number alone would accept forms such as "1e1" or an
        // empty string. "007" passes and means 7.
        if (!/^[0-9]{1,3}$/.test(rawDays) || Number(rawDays) < 1 || Number(rawDays) > 60) throw new HttpError(400, '"days" 1 ile 60 arasında bir tam sayı olmalı.');
        const days = Number(rawDays);
        const [y, m, d] = todayInZone(DEMO_TIMEZONE);
        // Midnight UTC of the local calendar date, a plain date carrier and not the present
        // moment. Date.UTC counts months from 0, hence m - 1.
        const today = new Date(Date.UTC(y, m - 1, d));
        // The timetable asks for the range it shows; the reminders ask for the coming days only.
        const rawStart = ctx.query.get('start');
        const start = rawStart === null ? today : parseDateText(rawStart);
        // A null start means the text was no valid date and must be caught before the year is
        // read. Years 2019 to 2100 are accepted, both included.
        if (start === null || start.getUTCFullYear() < 2019 || start.getUTCFullYear() > 2100) throw new HttpError(400, '"start" yyyy-MM-dd biçiminde bir tarih olmalı.');
        const meetings: Record<string, unknown>[] = [];
        // Day numbers past the end of a month roll over in Date.UTC: 30 January with i = 3 becomes
        // day 33, which is 2 February.
        for (let i = 0; i < days; i += 1) {
          // Calendar days, not 24-hour steps: UTC dates have no daylight-saving shifts.
          const date = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate() + i));
          // Monday is 1 and Sunday 7, the numbering that `meeting.weekday` is compared with.
          const isoWeekday = ((date.getUTCDay() + 6) % 7) + 1;
          const day = dateText(date);
          // Days are the outer loop, so the list is in date order; within one day the meetings
          // follow the enrolment order.
          for (const section of sectionsOf(student)) {
            for (const meeting of weeklyMeetings(section)) {
              if (meeting.weekday !== isoWeekday) continue;
              // Gets the real today, not the start asked for, so browsing to another week doesn't
              // shift what the room lookup takes as the present.
              const room = meetingRoom(section.sectionId, meeting, day, today);
              meetings.push({
                date: day,
                starts_at: meeting.startsAt,
                ends_at: meeting.endsAt,
                timezone: DEMO_TIMEZONE,
                section_id: section.sectionId,
                course_code: section.courseCode,
                course_name: section.courseName,
                section_no: section.sectionNo,
                ...room,
                changed: room.change_reason !== undefined,
              });
            }
          }
        }
        return { status: 200, body: { timezone: DEMO_TIMEZONE, meetings } };
      },
    },
    {
      method: 'GET',
      pattern: ['me', 'reminder-settings'],
      access: 'student',
      handle: (ctx) => {
        // The default is only returned, not stored, so a student who never saved a setting has no
        // entry.
        const prefs = state.reminderPrefs.get(studentOf(ctx).studentId) ?? { enabled: true, minutesBefore: 10 };
        return { status: 200, body: { enabled: prefs.enabled, minutes_before: prefs.minutesBefore } };
      },
    },
    {
      method: 'PUT',
      pattern: ['me', 'reminder-settings'],
      access: 'student',
      handle: async (ctx) => {
        const student = studentOf(ctx);
        const body = await ctx.json();
        // No single field is at fault here, so `loc` names the body alone and `validationError`
        // doesn't fit.
        if (!isPlainObject(body)) throw new HttpError(422, [{ loc: ['body'], msg: 'Bir JSON nesnesi bekleniyor.', type: 'type_error' }]);
        if (typeof body.enabled !== 'boolean') throw validationError('enabled', 'true ya da false olmalı.');
        const minutes = body.minutes_before;
        // 0 and 120 are both allowed. isInteger also refuses fractions such as 2.5.
        if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 0 || minutes > 120) throw validationError('minutes_before', '0 ile 120 arasında bir tam sayı olmalı.');
        // Both values are required and replace the former entry as a whole; there is no partial
        // update.
        state.reminderPrefs.set(student.studentId, { enabled: body.enabled, minutesBefore: minutes });
        return { status: 200, body: { enabled: body.enabled, minutes_before: minutes } };
      },
    },
    {
      method: 'GET',
      pattern: ['enrollment', 'challenge'],
      access: 'student',
      handle: (ctx) => {
        const challenge = randomBytes(32).toString('base64');
        // The stored expiry is a point in time in milliseconds, while the client gets a duration
        // in seconds: 300,000 / 1000 = 300.
        state.enrollmentChallenges.set(challenge, { studentId: studentOf(ctx).studentId, expiresAtMs: Date.now() + ENROLLMENT_CHALLENGE_LIFETIME_MS });
        return { status: 200, body: { challenge, expires_in: ENROLLMENT_CHALLENGE_LIFETIME_MS / 1000 } };
      },
    },
    {
      method: 'POST',
      pattern: ['enrollment'],
      access: 'student',
      handle: async (ctx) => {
        const student = studentOf(ctx);
        const body = objectBody(await ctx.json());
        // Unlike in an appeal, the id is required here: a missing one is undefined, differs from
        // the student's id and gives 403.
        if (optionalString(body, 'student_id') !== student.studentId) throw new HttpError(403, 'Yüz kaydı yalnızca kendi hesabınız için yapılabilir.');
        const commitment = optionalString(body, 'commitment') ?? '';
        // A missing commitment became an empty string above and fails here like any malformed one.
        // Upper-case hex digits are refused too.
        if (!/^[0-9a-f]{64}$/.test(commitment)) throw new HttpError(422, '"commitment" 64 küçük onaltılık karakter olmalı.');
        const modelVersion = requiredString(body, 'model_version', 100);
        if (body.method !== 'SELF_ENROLLED') throw new HttpError(422, '"method" "SELF_ENROLLED" olmalı.');
        const deviceKeyId = requiredString(body, 'device_key_id', 512);
        const quality = body.quality_score;
        if (typeof quality !== 'number' || !Number.isFinite(quality) || quality < 0 || quality > 1) throw new HttpError(422, '"quality_score" 0 ile 1 arasında bir sayı olmalı.');
        const attestation = body.attestation;
        // The attestation has to name the same key and commitment as the report around it, so one
        // made for another commitment isn't accepted. The object check must come first, since the
        // fields are read from it.
        if (!isPlainObject(attestation) || attestation.device_key_id !== deviceKeyId || attestation.signed_payload !== commitment) {
          throw new HttpError(422, 'Kayıt kanıtı bu taahhüde ve cihaz anahtarına ait değil.');
        }
        // The refusals the app tells apart by their wording.
        if (!state.newEnrollmentsOpen) throw new HttpError(409, 'Yeni yuz kayitlari sistem ayarlarinda kapali.');
        // The refusals run from the general to the particular: system switch, account,
        // institution, consent text, device. Only the first that applies is reported, so
        // reordering them changes the message a client sees.
        if (!student.faceVerificationEnabled) throw new HttpError(409, 'Genel kayit politikasi bu hesap icin yuz kaydina izin vermiyor.');
        const institution = state.institutions.get(student.institutionId);
        // Either the student lacks the self-enrolment method or the institution insists on
        // supervision; both give the same message. An institution that isn't found doesn't count
        // as insisting, and its name is shown as empty.
        if (!student.enrollmentMethods.includes('SELF_ENROLLED') || institution?.supervisedFaceEnrollmentOnly === true) {
          const name = institution?.name ?? '';
          throw new HttpError(409, `Kurumunuz '${name}' yuz kaydini yalnizca ogretmen gozetiminde kabul ediyor.`);
        }
        // Must equal the current version exactly, so changing the constant turns away clients that
        // still send the former one.
        if (body.consent_doc_version !== CONSENT_DOC_VERSION) throw new HttpError(409, 'Onaylanan metin guncel degil. Uygulamayi guncelleyin.');
        // Only "fail" stops the enrolment; a verdict such as "degraded" goes through.
        if (attestation.attestation_verdict === 'fail') throw new HttpError(409, 'Cihaz butunluk kosullarini saglamiyor.');
        // Reached only after every check has passed. Keyed by student, so enrolling again replaces
        // the earlier record.
        state.faceEnrollments.set(student.studentId, { commitment, modelVersion, deviceKeyId, at: new Date().toISOString() });
        return { status: 201, body: { enrolled: true, student_id: student.studentId, method: 'SELF_ENROLLED', model_version: modelVersion } };
      },
    },
    {
      method: 'PUT',
      pattern: ['dev', 'enrollment-settings'],
      access: 'public',
      handle: async (ctx) => {
        const body = objectBody(await ctx.json());
        // Requires a real boolean: the text "false" would otherwise count as true in the enrolment
        // check.
        if (typeof body.new_enrollments_open !== 'boolean') throw new HttpError(400, '"new_enrollments_open" true ya da false olmalı.');
        // Takes effect with the next enrolment attempt; faces already enrolled stay stored.
        state.newEnrollmentsOpen = body.new_enrollments_open;
        return { status: 200, body: { new_enrollments_open: state.newEnrollmentsOpen } };
      },
    },
  ];
}
