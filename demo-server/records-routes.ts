/*
 * Serves a student's recovery e-mail verification and absence excuses, plus development endpoints
 * that decide appeals, make sample PDFs and delete receipts. The route table closes over one
 * DemoState, and handlers reach challenges and excuses through a per-reset store that is created
 * and seeded on first use. Verification takes two requests: the first issues a challenge id and
 * records a code, the second must bring both back. An excuse upload passes all its checks before
 * anything is stored, and later reads of a single excuse first confirm that it belongs to the
 * caller.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { pdfDocument } from './pdf-document';
import { HttpError, readBody } from './http-util';
import { objectBody, optionalString, requireId, requiredString, studentOf, type Route } from './routing';
import { DEMO_STUDENT_ID, type DemoState, type Student } from './state';

/**
 * 600,000 ms, so a code stays usable for ten minutes after it is issued.
 */
const CODE_LIFETIME_MS = 10 * 60_000;
/**
 * The fifth wrong code deletes the challenge, so even the right code fails after that and a new
 * one must be requested.
 */
const MAX_CODE_ATTEMPTS = 5;
/**
 * 5,242,880 bytes. The upload check uses a strict comparison, so a file of exactly this size is
 * still accepted.
 */
const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;
// Room for the form fields and the multipart framing around a file of the largest size.
const MAX_UPLOAD_BYTES = MAX_ATTACHMENT_BYTES + 64 * 1024;
/**
 * Entries must be lower case, because the extension is lowercased before it is looked up here.
 */
const EXTENSIONS = ['pdf', 'docx', 'png', 'jpg', 'jpeg', 'txt'];
// What one student may keep uploaded at once: the server holds every file in memory.
export const MAX_ATTACHMENTS_PER_STUDENT = 20;
/**
 * 26,214,400 bytes. Five files of the largest size fill it, so big files reach this limit long
 * before the count of 20.
 */
export const MAX_ATTACHMENT_BYTES_PER_STUDENT = 25 * 1024 * 1024;
/**
 * Counted in UTF-16 units, as JavaScript string lengths are, not in bytes.
 */
const MAX_ATTACHMENT_NAME_LENGTH = 255;

/**
 * Whether a YYYY-MM-DD text is a day that exists and that the excuse form offers: from 1 January
 * five years back to 31 December of next year, in the server's own calendar.
 */
export function validClassDate(text: string, now: Date = new Date()): boolean {
  // The anchors and fixed digit counts refuse forms such as 5.3.2026 or 2026-3-5 before any date
  // arithmetic.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date counts months from zero and rolls impossible days over: 2025-02-30 becomes 2 March. The
  // comparison that follows catches this, because the month no longer matches the text.
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false;
  // With now in 2025, the years 2020 to 2026 pass. Both ends are inclusive.
  return year >= now.getFullYear() - 5 && year <= now.getFullYear() + 1;
}

/**
 * Stored under its challenge id, which is the map key and therefore not repeated here. The student
 * id ties the challenge to the account that asked for it.
 */
interface RecoveryChallenge {
  studentId: string;
  code: string;
  expiresAtMs: number;
  /**
   * Wrong codes tried so far. It starts at 0 and only a mismatch raises it.
   */
  attempts: number;
}

/**
 * Kept as the server uses it, file bytes included; excuseJson turns it into the reply form. The
 * attachment name and bytes are either both set or both null.
 */
interface Excuse {
  id: string;
  studentId: string;
  teacherName: string;
  sectionId: string;
  courseCode: string;
  courseName: string;
  occurredOn: string;
  /**
   * This code writes three values: 'pending' for a new upload, and 'accepted' or 'rejected' for
   * the seeded examples.
   */
  status: string;
  explanation: string;
  attachmentName: string | null;
  attachment: Buffer | null;
  reviewNote: string | null;
  attendanceApplied: boolean;
  createdAt: string;
}

interface RecordsData {
  challenges: Map<string, RecoveryChallenge>;
  excuses: Excuse[];
}

// Keyed by the state's session map, which every reset replaces: a reset starts this data afresh.
const dataByReset = new WeakMap<object, RecordsData>();

/**
 * The excuse-courses list sends this id out and the upload handler computes it again to compare,
 * so both must keep using this one function. For most names it derives from the section:
 * sec-mat201-2 gives T-sec-mat201-2.
 */
function teacherIdOf(sectionId: string, teacherName: string): string {
  return teacherName === 'Dr. Ayşe Demir' ? 'T-1001' : `T-${sectionId}`;
}

/**
 * Builds one accepted excuse with a PDF and one rejected excuse without a file. Each is skipped
 * when its section is not in the state, so the result may hold zero, one or two entries.
 */
function seedExcuses(state: DemoState): Excuse[] {
  const section = (id: string) => state.sections.get(id);
  const blm = section('sec-blm101-1');
  const mat = section('sec-mat201-2');
  const out: Excuse[] = [];
  // setDate accepts zero and negative days and rolls back into the previous month, so 14 days
  // before the 5th needs no special handling.
  const day = (daysBack: number) => {
    const d = new Date();
    d.setDate(d.getDate() - daysBack);
    return d.toISOString().slice(0, 10);
  };
  if (blm !== undefined) {
    out.push({
      id: 'exc-0001',
      studentId: DEMO_STUDENT_ID,
      teacherName: blm.teacherName,
      sectionId: blm.sectionId,
      courseCode: blm.courseCode,
      courseName: blm.courseName,
      occurredOn: day(14),
      status: 'accepted',
      explanation: 'Grip nedeniyle derse katılamadım; sağlık raporum ektedir.',
      attachmentName: 'saglik-raporu.pdf',
      attachment: pdfDocument(['Saglik raporu - sayfa 1', 'Saglik raporu - sayfa 2', 'Saglik raporu - sayfa 3']),
      reviewNote: 'Rapor kabul edildi, geçmiş olsun.',
      attendanceApplied: true,
      createdAt: new Date(Date.now() - 13 * 86_400_000).toISOString(),
    });
  }
  if (mat !== undefined) {
    out.push({
      id: 'exc-0002',
      studentId: DEMO_STUDENT_ID,
      teacherName: mat.teacherName,
      sectionId: mat.sectionId,
      courseCode: mat.courseCode,
      courseName: mat.courseName,
      occurredOn: day(20),
      status: 'rejected',
      explanation: 'Otobüs gecikti.',
      attachmentName: null,
      attachment: null,
      reviewNote: 'Ulaşım gecikmesi mazeret sayılmaz.',
      attendanceApplied: false,
      createdAt: new Date(Date.now() - 19 * 86_400_000).toISOString(),
    });
  }
  return out;
}

/**
 * Call this on each request rather than keeping its result: after a reset the session map is a
 * different key, and a kept result would still show the old data. The weak map also lets the old
 * data be collected once its session map is gone.
 */
function dataOf(state: DemoState): RecordsData {
  let data = dataByReset.get(state.sessions);
  if (data === undefined) {
    data = { challenges: new Map(), excuses: seedExcuses(state) };
    // Stored before returning, so later calls get the same object and uploaded excuses are not
    // replaced by a new seed.
    dataByReset.set(state.sessions, data);
  }
  return data;
}

/**
 * Leaves out the file bytes and the student id. Without a file the attachment_name key is missing
 * altogether, while an absent review note is sent as null.
 */
function excuseJson(e: Excuse): Record<string, unknown> {
  return {
    id: e.id,
    teacher_name: e.teacherName,
    section_id: e.sectionId,
    course_code: e.courseCode,
    course_name: e.courseName,
    occurred_on: e.occurredOn,
    status: e.status,
    explanation: e.explanation,
    ...(e.attachmentName === null ? {} : { attachment_name: e.attachmentName }),
    attendance_applied: e.attendanceApplied,
    review_note: e.reviewNote,
    created_at: e.createdAt,
  };
}

/**
 * Another student's excuse gives the same 404 as an unknown id, so the answer does not reveal that
 * it exists.
 */
function ownExcuse(state: DemoState, student: Student, id: string): Excuse {
  const excuse = dataOf(state).excuses.find((e) => e.id === requireId(id) && e.studentId === student.studentId);
  if (excuse === undefined) throw new HttpError(404, 'Mazeret bulunamadı.');
  return excuse;
}

export function buildRecordsRoutes(state: DemoState): Route[] {
  return [
    recoveryCodeRoute(state),
    {
      method: 'POST',
      pattern: ['auth', 'me', 'recovery-email', 'verify'],
      access: 'student',
      handle: async (ctx) => {
        const student = studentOf(ctx);
        const body = objectBody(await ctx.json());
        const id = requiredString(body, 'challenge', 200);
        const code = requiredString(body, 'code', 20);
        const challenges = dataOf(state).challenges;
        const challenge = challenges.get(id);
        // An unknown id, another student's challenge and an expired one share a single answer, so
        // a caller cannot tell them apart.
        if (challenge === undefined || challenge.studentId !== student.studentId || challenge.expiresAtMs < Date.now()) {
          throw new HttpError(400, 'Kodun süresi doldu. Yeni kod isteyin.');
        }
        // Codes are compared as text, so leading zeros count: 42 does not match 000042.
        if (challenge.code !== code) {
          challenge.attempts += 1;
          // The request that makes the fifth mistake still answers that the code is wrong. The
          // next one no longer finds the challenge and is told to ask for a new code.
          if (challenge.attempts >= MAX_CODE_ATTEMPTS) challenges.delete(id);
          throw new HttpError(400, 'Kod hatalı.');
        }
        // A code works once: repeating the same request afterwards gets a 400.
        challenges.delete(id);
        student.recoveryEmailVerified = true;
        return { status: 200, body: { verified: true } };
      },
    },
    {
      method: 'GET',
      pattern: ['me', 'excuse-courses'],
      access: 'student',
      handle: (ctx) => {
        const student = studentOf(ctx);
        // Returning an empty array drops a row, so enrolments whose section is missing or has no
        // teacher name do not appear. A student without an enrolment entry gets an empty list.
        const rows = (state.enrollments.get(student.studentId) ?? []).flatMap((id) => {
          const s = state.sections.get(id);
          if (s === undefined || s.teacherName === '') return [];
          return [{ section_id: s.sectionId, teacher_id: teacherIdOf(s.sectionId, s.teacherName), teacher_name: s.teacherName, course_code: s.courseCode, course_name: s.courseName }];
        });
        return { status: 200, body: rows };
      },
    },
    {
      method: 'GET',
      pattern: ['me', 'excuses'],
      access: 'student',
      handle: (ctx) => {
        const id = studentOf(ctx).studentId;
        const mine = dataOf(state).excuses.filter((e) => e.studentId === id);
        // Uploads are appended, so reversing puts the latest one first. filter has already made a
        // new array, and the stored order stays untouched.
        return { status: 200, body: [...mine].reverse().map(excuseJson) };
      },
    },
    {
      method: 'POST',
      pattern: ['me', 'excuses'],
      access: 'student',
      handle: async (ctx) => {
        const student = studentOf(ctx);
        // The whole header is kept, not just the media type, because its boundary parameter is
        // needed to split the body later.
        const type = ctx.req.headers['content-type'] ?? '';
        if (!type.startsWith('multipart/form-data')) throw new HttpError(415, 'multipart/form-data bekleniyor.');
        // The limit is 5,308,416 bytes for the whole body, a little above the file limit, so the
        // form fields do not eat into a file of the largest size. The file itself is measured
        // exactly further down.
        const raw = await readBody(ctx.req, MAX_UPLOAD_BYTES, 'Dosya en fazla 5 MB olabilir.');
        let form: FormData;
        try {
          // Borrows the multipart parser of the platform's Response class. A body that does not
          // fit its declared boundary makes formData reject, which becomes a 400.
          form = await new Response(new Uint8Array(raw), { headers: { 'content-type': type } }).formData();
        } catch {
          throw new HttpError(400, 'Form okunamadı.');
        }
        // A missing field, or a file sent under a text field's name, reads as empty text and is
        // left to that field's own check.
        const text = (key: string): string => {
          const v = form.get(key);
          return typeof v === 'string' ? v : '';
        };
        const sectionId = text('section_id');
        const section = state.sections.get(sectionId);
        // An unknown section and one the student is not enrolled in give the same 404.
        if (section === undefined || !(state.enrollments.get(student.studentId) ?? []).includes(sectionId)) throw new HttpError(404, 'Bu derse kayıtlı değilsiniz.');
        if (text('teacher_id') !== teacherIdOf(section.sectionId, section.teacherName)) throw new HttpError(422, 'Öğretmen bu dersin öğretmeni değil.');
        const occurredOn = text('occurred_on');
        if (!validClassDate(occurredOn)) throw new HttpError(422, 'Ders günü geçersiz.');
        // Trimmed before both checks, so blanks alone count as empty and outer blanks do not use
        // up the 4000 characters.
        const explanation = text('explanation').trim();
        if (explanation === '') throw new HttpError(422, 'Açıklama boş olamaz.');
        if (explanation.length > 4000) throw new HttpError(422, 'Açıklama en fazla 4000 karakter olabilir.');
        const file = form.get('file');
        let attachmentName: string | null = null;
        let attachment: Buffer | null = null;
        // The file is optional. Plain text sent under this key is ignored, and the excuse is
        // stored without an attachment.
        if (file !== null && typeof file !== 'string') {
          attachment = Buffer.from(await file.arrayBuffer());
          if (attachment.length > MAX_ATTACHMENT_BYTES) throw new HttpError(413, 'Dosya en fazla 5 MB olabilir.');
          if (attachment.length === 0) throw new HttpError(422, 'Dosya boş.');
          attachmentName = file.name;
          if (attachmentName.length > MAX_ATTACHMENT_NAME_LENGTH) throw new HttpError(422, 'Dosya adı en fazla 255 karakter olabilir.');
          // Nothing is awaited between this count and the push below, so two parallel uploads
          // cannot both claim the same remaining room. Adding an await in between would break
          // that.
          const held = dataOf(state).excuses.filter((e) => e.studentId === student.studentId && e.attachment !== null);
          const heldBytes = held.reduce((sum, e) => sum + (e.attachment?.length ?? 0), 0);
          // With 21 MB held, a 4 MB file just fits the 25 MB total and a 5 MB file is refused. A
          // student who holds 20 files is refused whatever the size.
          if (held.length >= MAX_ATTACHMENTS_PER_STUDENT || heldBytes + attachment.length > MAX_ATTACHMENT_BYTES_PER_STUDENT) {
            throw new HttpError(413, 'Yüklenebilecek dosya sınırına ulaştınız.');
          }
          // Only the part after the last dot counts, in lower case: Rapor.v2.PDF gives pdf.
          const extension = attachmentName.split('.').pop()?.toLowerCase() ?? '';
          if (!EXTENSIONS.includes(extension)) throw new HttpError(415, 'Bu dosya türü kabul edilmiyor.');
        }
        // Teacher and course names are copied from the section, so the excuse needs no lookup when
        // it is listed. Six random bytes give 12 hex digits, which cannot equal the four-digit ids
        // of the seeded excuses.
        const excuse: Excuse = {
          id: 'exc-' + randomBytes(6).toString('hex'),
          studentId: student.studentId,
          teacherName: section.teacherName,
          sectionId: section.sectionId,
          courseCode: section.courseCode,
          courseName: section.courseName,
          occurredOn,
          status: 'pending',
          explanation,
          attachmentName,
          attachment,
          reviewNote: null,
          attendanceApplied: false,
          createdAt: new Date().toISOString(),
        };
        dataOf(state).excuses.push(excuse);
        return { status: 201, body: excuseJson(excuse) };
      },
    },
    {
      method: 'GET',
      pattern: ['excuses', ':id', 'attachment'],
      access: 'student',
      handle: (ctx) => {
        const excuse = ownExcuse(state, studentOf(ctx), ctx.params.id);
        // Reached by excuses sent without a file, such as the seeded rejected one.
        if (excuse.attachment === null) throw new HttpError(404, 'Bu mazerette dosya yok.');
        return { status: 200, body: excuse.attachment, headers: { 'Content-Type': 'application/octet-stream' } };
      },
    },
    {
      method: 'GET',
      pattern: ['excuses', ':id', 'preview'],
      access: 'student',
      handle: (ctx) => {
        const excuse = ownExcuse(state, studentOf(ctx), ctx.params.id);
        // An excuse without any attachment gets the same 415 as one with another file type.
        if (excuse.attachmentName === null || !excuse.attachmentName.toLowerCase().endsWith('.docx')) {
          throw new HttpError(415, 'Önizleme yalnızca Word belgeleri içindir.');
        }
        return { status: 200, body: { text: 'Demo sunucusu Word belgelerinin metnini çıkarmaz; belgeyi İndir ile açabilirsiniz.' } };
      },
    },
    // Development endpoints: the teacher's side of appeals and a server that lost a receipt.
    {
      method: 'POST',
      pattern: ['dev', 'appeals', 'decide'],
      access: 'public',
      handle: async (ctx) => {
        const body = objectBody(await ctx.json());
        const status = requiredString(body, 'status', 20);
        if (status !== 'accepted' && status !== 'rejected') throw new HttpError(400, '"status" must be "accepted" or "rejected".');
        const id = optionalString(body, 'appeal_id');
        const open = state.appeals.filter((a) => a.status === 'open');
        // Without an id the last open appeal in the list is taken. If none is open, the index is
        // -1, the result is undefined and the 404 follows.
        const appeal = id === undefined ? open[open.length - 1] : state.appeals.find((a) => a.appealId === id);
        if (appeal === undefined) throw new HttpError(404, 'No such open appeal.');
        appeal.status = status;
        appeal.resolutionNote = optionalString(body, 'note') ?? null;
        appeal.resolvedAt = new Date().toISOString();
        return { status: 200, body: { appeal_id: appeal.appealId, status } };
      },
    },
    {
      method: 'GET',
      pattern: ['dev', 'demo-pdf'],
      access: 'public',
      handle: (ctx) => {
        const pages = Number(ctx.query.get('pages') ?? '3');
        // Text that is not a number becomes NaN and fails the integer test, as 2.5 does. The
        // default of 3 applies only when the parameter is absent.
        if (!Number.isInteger(pages) || pages < 1 || pages > 20) throw new HttpError(400, '"pages" must be 1 to 20.');
        return { status: 200, body: pdfDocument(Array.from({ length: pages }, (_, i) => `Rapor - sayfa ${i + 1}`)), headers: { 'Content-Type': 'application/pdf' } };
      },
    },
    {
      method: 'POST',
      pattern: ['dev', 'receipts', 'forget'],
      access: 'public',
      handle: async (ctx) => {
        const no = requiredString(objectBody(await ctx.json()), 'receipt_no', 200);
        // The result of delete tells whether the receipt was there, so forgetting the same one
        // twice gives a 404 the second time.
        if (!state.receipts.delete(no)) throw new HttpError(404, 'No such receipt.');
        return { status: 200, body: { forgotten: no } };
      },
    },
  ];
}

function recoveryCodeRoute(state: DemoState): Route {
  return {
    method: 'POST',
    pattern: ['auth', 'me', 'recovery-email', 'code'],
    access: 'student',
    handle: (ctx) => {
      const student = studentOf(ctx);
      // An address made only of blanks counts as none.
      const address = student.recoveryEmail?.trim() ?? '';
      if (address === '') throw new HttpError(400, 'Hesabınızda kurtarma e-postası tanımlı değil.');
      const id = randomBytes(16).toString('base64url');
      // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps six
      // digits: 42 becomes 000042.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      dataOf(state).challenges.set(id, { studentId: student.studentId, code, expiresAtMs: Date.now() + CODE_LIFETIME_MS, attempts: 0 });
      // The reply carries only the challenge id. The code itself is left in the shared state,
      // where the tests pick it up through /dev/last-code.
      state.lastCode = { channel: 'email', to: address, code, sentAt: new Date().toISOString() };
      return { status: 200, body: { challenge: id } };
    },
  };
}
