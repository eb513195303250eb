/*
 * Lets students search for open sections, request to join them, list their requests and cancel
 * them, and lets a decision route approve or reject. All handlers share one JoinState kept in
 * state.extras. A request starts as pending and leaves that status once, through cancel or decide;
 * approval also writes to the sections and enrollments of DemoState.
 */
import { HttpError } from './http-util';
import { objectBody, requireId, studentOf, type Route } from './routing';
import type { DemoState, Section } from './state';

type JoinStatus = 'pending' | 'approved' | 'rejected' | 'cancelled';

interface JoinRequest {
  id: string;
  studentId: string;
  sectionId: string;
  status: JoinStatus;
  createdAt: string;
}

interface JoinState {
  /** Sections that take join requests, by id; enrolled sections are added on approval. */
  open: Map<string, Section>;
  /**
   * Kept in order of creation. Entries change status but are not removed, so the list also serves
   * as the student's history.
   */
  requests: JoinRequest[];
  counter: number;
}

/** Sections open for join requests in the demo: two sections of one course and one other. */
function openSections(period: string | null): Section[] {
  const base = { academicPeriod: period, nextMeeting: null, weekday: null };
  return [
    { ...base, sectionId: 'sec-ist201-1', courseCode: 'IST201', courseName: 'Olasılık ve İstatistik', sectionNo: '1', teacherName: 'Dr. Ayşe Demir' },
    { ...base, sectionId: 'sec-ist201-2', courseCode: 'IST201', courseName: 'Olasılık ve İstatistik', sectionNo: '2', teacherName: 'Dr. Murat Yıldız' },
    { ...base, sectionId: 'sec-ing102-4', courseCode: 'ING102', courseName: 'Akademik İngilizce', sectionNo: '4', teacherName: 'Öğr. Gör. Elif Şahin' },
  ];
}

function joinState(state: DemoState): JoinState {
  // Created on first use and stored on the state, so it lives as long as that DemoState and is
  // separate for each one.
  let js = state.extras.get('course-join') as JoinState | undefined;
  if (js === undefined) {
    // Borrows the period of a seeded section so the open ones match it, or null when that section
    // is absent.
    const period = state.sections.get('sec-blm101-1')?.academicPeriod ?? null;
    js = { open: new Map(openSections(period).map((s) => [s.sectionId, s])), requests: [], counter: 0 };
    state.extras.set('course-join', js);
  }
  return js;
}

function sectionRow(s: Section): Record<string, unknown> {
  return {
    section_id: s.sectionId,
    course_code: s.courseCode,
    course_name: s.courseName,
    section_no: s.sectionNo,
    academic_period: s.academicPeriod,
    teacher_name: s.teacherName,
  };
}

export function buildCourseJoinRoutes(state: DemoState): Route[] {
  return [
    {
      method: 'GET',
      pattern: ['me', 'courses', 'search'],
      access: 'student',
      handle: (ctx) => {
        const student = studentOf(ctx);
        // Course codes contain no spaces, so inner ones are dropped when matching: " ist 201 "
        // becomes "IST 201" here and "IST201" in the filter.
        const q = (ctx.query.get('q') ?? '').trim().toUpperCase();
        if (q.length < 2) throw new HttpError(422, 'Arama için en az iki karakter gerekir.');
        // Sections already taken are left out of the results, in line with the 409 that a join
        // request for them would get.
        const enrolled = new Set(state.enrollments.get(student.studentId) ?? []);
        const rows = [...joinState(state).open.values()]
          .filter((s) => !enrolled.has(s.sectionId) && s.courseCode.toUpperCase().includes(q.replace(/\s+/g, '')))
          .map(sectionRow);
        return { status: 200, body: rows };
      },
    },
    {
      method: 'GET',
      pattern: ['me', 'course-join-requests'],
      access: 'student',
      handle: (ctx) => {
        const student = studentOf(ctx);
        const js = joinState(state);
        // filter returns a new array, so reverse puts the newest first without reordering the
        // stored list. The cast on the section holds because requests are accepted only for ids in
        // open.
        const rows = js.requests
          .filter((r) => r.studentId === student.studentId)
          .reverse()
          .map((r) => ({ id: r.id, ...sectionRow(js.open.get(r.sectionId) as Section), status: r.status, created_at: r.createdAt }));
        return { status: 200, body: rows };
      },
    },
    {
      method: 'POST',
      pattern: ['me', 'course-join-requests'],
      access: 'student',
      handle: async (ctx) => {
        const student = studentOf(ctx);
        const body = objectBody(await ctx.json());
        const sectionId = typeof body.section_id === 'string' ? body.section_id : '';
        // The body has been awaited by now. From here to the push nothing waits, so two
        // simultaneous requests cannot both pass the pending check.
        const js = joinState(state);
        if (!js.open.has(sectionId)) throw new HttpError(404, 'Bu şube başvuruya açık değil.');
        if ((state.enrollments.get(student.studentId) ?? []).includes(sectionId)) throw new HttpError(409, 'Bu derse zaten kayıtlısınız.');
        // Only a pending request blocks a new one; after a rejection or cancellation the student
        // may apply again.
        if (js.requests.some((r) => r.studentId === student.studentId && r.sectionId === sectionId && r.status === 'pending')) {
          throw new HttpError(409, 'Bu şube için bekleyen bir başvurunuz var.');
        }
        // Raised before use, so ids start at cjr-1 and are not reused.
        js.counter += 1;
        const request: JoinRequest = { id: `cjr-${js.counter}`, studentId: student.studentId, sectionId, status: 'pending', createdAt: new Date().toISOString() };
        js.requests.push(request);
        return { status: 201, body: { id: request.id, status: request.status } };
      },
    },
    {
      method: 'POST',
      pattern: ['me', 'course-join-requests', ':id', 'cancel'],
      access: 'student',
      handle: (ctx) => {
        const student = studentOf(ctx);
        const id = requireId(ctx.params.id);
        // Another student's request is answered with 404, as if it did not exist.
        const request = joinState(state).requests.find((r) => r.id === id && r.studentId === student.studentId);
        if (request === undefined) throw new HttpError(404, 'Başvuru bulunamadı.');
        if (request.status !== 'pending') throw new HttpError(409, 'Yalnızca bekleyen başvurular geri çekilebilir.');
        // Changes the stored object itself, so the list shows it at once and a second cancel gets
        // the 409.
        request.status = 'cancelled';
        return { status: 200, body: { id: request.id, status: request.status } };
      },
    },
    {
      // The teacher's decision on a pending request; an approval enrols the student.
      method: 'POST',
      pattern: ['dev', 'course-join-requests', ':id', 'decide'],
      access: 'public',
      handle: async (ctx) => {
        const id = requireId(ctx.params.id);
        const body = objectBody(await ctx.json());
        const js = joinState(state);
        const request = js.requests.find((r) => r.id === id);
        if (request === undefined) throw new HttpError(404, 'Başvuru bulunamadı.');
        if (request.status !== 'pending') throw new HttpError(409, 'Başvuru beklemede değil.');
        // Only the boolean true approves; a missing value or the text "true" rejects.
        request.status = body.approve === true ? 'approved' : 'rejected';
        if (request.status === 'approved') {
          const section = js.open.get(request.sectionId) as Section;
          // An enrollment alone is not enough: the course file routes also look the section up in
          // state.sections.
          state.sections.set(section.sectionId, section);
          // Builds a new list, which also covers a student who had no enrollments yet.
          state.enrollments.set(request.studentId, [...(state.enrollments.get(request.studentId) ?? []), section.sectionId]);
        }
        return { status: 200, body: { id: request.id, status: request.status } };
      },
    },
  ];
}
