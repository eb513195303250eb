/*
 * Serves the attendance endpoints: it turns requests into calls on the shared demo state and
 * shapes the results as snake_case JSON. The student routes take the student from the request
 * context, while the routes under "dev" play the teacher's phone, which opens and advances
 * sessions, shows their anchors and carries relayed submissions. A submission is parsed and then
 * either judged at once or, in pending mode, parked in state.pendingRelay with the anchors of that
 * moment until issue-pending judges it. Sessions, step-up requests, the queue and the two modes
 * live in the state; the connected relay is remembered in the closure of buildAttendanceRoutes.
 */
import { randomBytes } from 'node:crypto';
import { issueChallenge, judge, liveAnchors, nextSweep, parseSubmission, pendingKey, rotateCode, sessionFor, type Decision, type Submission } from './attendance';
import { HttpError, parseJsonBody } from './http-util';
import { objectBody, optionalBool, optionalInt, optionalString, optionalStringList, requireId, requiredString, studentOf, type Reply, type Route } from './routing';
import { addSession, type AttendanceSession, type DemoState, type StepUpRequest } from './state';

/**
 * The codes a session may be opened with; another one in allowed_methods is answered with 400
 * before a session is touched.
 */
const METHOD_CODES = new Set(['Y1', 'Y2', 'Y3', 'Y4', 'Y5']);

/**
 * The teacher's view of a session, which holds the classroom code and the beacon nonce; the
 * student's active-session answer leaves both out. Opening, next-sweep, rotate-code and anchors
 * share it, so a client can replace its copy with whichever answer came last.
 */
export function anchorsJson(state: DemoState, s: AttendanceSession): Record<string, unknown> {
  return {
    session_id: s.sessionId,
    section_id: s.sectionId,
    course_code: state.sections.get(s.sectionId)?.courseCode ?? null,
    status: s.status,
    sweep_index: s.sweepIndex,
    allowed_methods: [...s.allowedMethods],
    required_channels: s.requiredChannels,
    prefer_both_anchors: s.preferBothAnchors,
    classroom_code: s.classroomCode,
    // The text the teacher's QR code carries: the code nonce alone, as the scanner accepts it.
    qr_payload: s.classroomCode,
    beacon_nonce: s.beaconNonce,
    code_rotated_at: s.codeRotatedAt,
  };
}

/** The open session whose relay announces itself with this device id. */
function openRelaySession(state: DemoState, deviceId: string): AttendanceSession | undefined {
  // The device id depends on the section alone, so several sessions can match over time. The
  // status filter drops the closed ones, and at(-1) takes the last match in the order of the
  // collection.
  return [...state.sessions.values()].filter((s) => s.status === 'open' && relayDeviceId(s) === deviceId).at(-1);
}

/**
 * Built from the section and not from the session: "sec-blm101-1" gives "demo-relay-sec-blm101-1".
 * A phone therefore stays connected when the section closes one session and opens the next.
 */
function relayDeviceId(s: AttendanceSession): string {
  return `demo-relay-${s.sectionId}`;
}

/** What the teacher's relay says about its session; also what its beacon is seen with. */
function relayContext(state: DemoState, s: AttendanceSession): Record<string, unknown> {
  // Carries the beacon nonce but not the classroom code, so a phone that only hears the relay has
  // no QR anchor to claim. The signal strength is a constant, since no radio is measured here.
  return {
    section_id: s.sectionId,
    session_id: s.sessionId,
    sweep_index: s.sweepIndex,
    nonce: s.beaconNonce,
    allowed_methods: [...s.allowedMethods],
    face_relay_version: 1,
    course_code: state.sections.get(s.sectionId)?.courseCode ?? null,
    device_id: relayDeviceId(s),
    rssi: -60,
  };
}

/**
 * A refusal keeps the channels the decision lists, so the phone can show what did count. Only the
 * relay passes inlineReceipt as true; the answer of /verify carries just receipt_no, by which the
 * receipt is fetched separately.
 */
function decisionJson(d: Decision, s: Submission, inlineReceipt: boolean): Record<string, unknown> {
  // Returning here also narrows the type: below this point d has a receipt and the repeated flag.
  if (d.kind === 'refused') {
    return { accepted: false, pending: false, rejection_code: d.code, channels_used: d.channels, message: d.message };
  }
  return {
    accepted: true,
    pending: false,
    rejection_code: null,
    session_id: s.sessionId,
    student_id: s.studentId,
    sweep_index: s.sweepIndex,
    receipt_no: d.receipt.receipt_no,
    channels_used: [...d.channels],
    ...(inlineReceipt ? { receipt: d.receipt } : {}),
    message: d.repeated ? 'Bu tur için zelvoranız zaten kayıtlı.' : 'Zelvoranız alındı.',
  };
}

/**
 * Neither accepted nor refused: accepted is false and rejection_code is null, so a client has to
 * look at pending to tell this answer from a refusal. The channel list is empty because nothing
 * has been judged yet.
 */
function pendingJson(s: Submission): Record<string, unknown> {
  return {
    pending: true,
    accepted: false,
    rejection_code: null,
    session_id: s.sessionId,
    student_id: s.studentId,
    sweep_index: s.sweepIndex,
    channels_used: [],
    message: 'Kaydınız öğretmenin telefonunda bekliyor; bağlantı kurulunca sunucuya iletilecek.',
  };
}

/**
 * The request stores only the session id, so the course code takes two lookups, session and then
 * section, and becomes null if either is missing. The caller passes created because it describes
 * the present call and not the stored request.
 */
function stepUpJson(state: DemoState, r: StepUpRequest, created: boolean): Record<string, unknown> {
  const session = state.sessions.get(r.sessionId);
  return {
    request_id: r.requestId,
    status: r.status,
    session_id: r.sessionId,
    sweep_index: r.sweepIndex,
    created,
    created_at: r.createdAt,
    course_code: session === undefined ? null : (state.sections.get(session.sectionId)?.courseCode ?? null),
  };
}

/**
 * The handlers close over state and connectedRelay, so one call of this function has one simulated
 * phone connection. Handlers report expected failures by throwing HttpError; the relay's submit
 * and issue-pending routes catch it and put it into a 200 answer.
 */
export function buildAttendanceRoutes(state: DemoState): Route[] {
  // The relay the simulated phone is connected to, as a device id.
  let connectedRelay: string | null = null;
  // Guards the routes that change anchors: an unknown session gives 404 and a closed one 409, so
  // the anchors of a closed session stay as they were.
  const openSessionOf = (id: string): AttendanceSession => {
    const session = state.sessions.get(requireId(id));
    if (session === undefined) throw new HttpError(404, 'Zelvora oturumu bulunamadı.');
    if (session.status !== 'open') throw new HttpError(409, 'Bu zelvora oturumu kapalı.');
    return session;
  };

  // Stores the raw body, which issue-pending parses again, and takes the live anchors now. By the
  // time the entry is judged, the session may have moved to another sweep with other anchors.
  const queue = (s: Submission, body: Record<string, unknown>, via: 'online' | 'relay', session: AttendanceSession): void => {
    // A later submission for the same sweep replaces the earlier one, as the teacher's phone keeps one per student.
    state.pendingRelay.set(pendingKey(s), { body, via, queuedAt: new Date().toISOString(), anchors: liveAnchors(session) });
  };

  /** The teacher's phone turns a refusal of the server into an answer for the student's phone. */
  const relayRefusal = (err: HttpError): Reply => {
    // The detail of an HttpError need not be text, so anything else is replaced by a general
    // message. The status is 200 because the relay itself worked; the refusal is in the body.
    const detail = typeof err.detail === 'string' ? err.detail : 'Doğrulama kabul edilmedi.';
    return { status: 200, body: { accepted: false, pending: false, rejection_code: null, channels_used: [], message: detail, detail } };
  };

  return [
    {
      method: 'GET',
      pattern: ['me', 'active-session'],
      access: 'student',
      // With section_id only that section is looked at; without it the enrolled sections are tried
      // in their stored order and the first open session is the answer.
      handle: (ctx) => {
        const student = studentOf(ctx);
        const enrolled = state.enrollments.get(student.studentId) ?? [];
        const wanted = ctx.query.get('section_id');
        let sections = enrolled;
        if (wanted !== null) {
          // Checked before the session lookup, so a student who is not enrolled gets 403 whether
          // or not the section has an open session.
          if (!enrolled.includes(requireId(wanted))) throw new HttpError(403, 'Bu şubeye kayıtlı değilsiniz.');
          sections = [wanted];
        }
        for (const sectionId of sections) {
          const s = state.activeSessionOf(sectionId);
          if (s === null) continue;
          return {
            status: 200,
            body: {
              student_id: student.studentId,
              session_id: s.sessionId,
              section_id: s.sectionId,
              sweep_index: s.sweepIndex,
              required_channels: s.requiredChannels,
              prefer_both_anchors: s.preferBothAnchors,
              course_code: state.sections.get(s.sectionId)?.courseCode ?? null,
              allowed_methods: [...s.allowedMethods],
              started_at: s.startedAt,
            },
          };
        }
        // Having no open session is an ordinary result and not an error, hence 200 with a null
        // body.
        return { status: 200, body: null };
      },
    },
    {
      method: 'GET',
      pattern: ['challenges', 'mine'],
      access: 'student',
      handle: (ctx) => {
        const c = issueChallenge(state, studentOf(ctx).studentId);
        // The challenge stores an absolute time in milliseconds, while the phone gets the seconds
        // left, rounded: 119,600 ms become 120.
        return { status: 200, body: { challenge_id: c.id, nonce: c.nonce, expires_in: Math.round((c.expiresAtMs - Date.now()) / 1000) } };
      },
    },
    {
      method: 'POST',
      pattern: ['verify'],
      access: 'student',
      handle: async (ctx) => {
        const student = studentOf(ctx);
        const body = objectBody(await ctx.json());
        const s = parseSubmission(body);
        // The student id inside the body is part of what the phone claims, so it must equal the
        // signed-in student before the session is looked up.
        if (s.studentId !== student.studentId) throw new HttpError(403, 'Bu gönderim başka bir öğrenci adına.');
        // Runs in both modes, so an unknown session or a missing enrolment reaches the phone as an
        // HTTP error and not as a queued entry.
        const session = sessionFor(state, s.studentId, s.sessionId);
        if (state.verifyMode === 'pending') {
          queue(s, body, 'online', session);
          return { status: 200, body: pendingJson(s) };
        }
        return { status: 200, body: decisionJson(judge(state, s, { via: 'online' }), s, false) };
      },
    },
    {
      method: 'GET',
      pattern: ['verify', 'step-up', 'mine'],
      access: 'student',
      handle: (ctx) => {
        const id = studentOf(ctx).studentId;
        // New requests are pushed at the end, so reversing puts the newest first. filter returns a
        // new array, which keeps reverse from reordering the state.
        const mine = state.stepUps.filter((r) => r.studentId === id).reverse();
        return { status: 200, body: { requests: mine.map((r) => stepUpJson(state, r, false)) } };
      },
    },
    {
      method: 'POST',
      pattern: ['verify', 'step-up', 'request'],
      access: 'student',
      handle: async (ctx) => {
        const student = studentOf(ctx);
        const body = objectBody(await ctx.json());
        const sessionId = requiredString(body, 'session_id', 200);
        const sweepIndex = optionalInt(body, 'sweep_index', 0, 1_000_000);
        // Compared with undefined because 0 is a valid index, that of the first sweep; a plain
        // falsy test would refuse it.
        if (sweepIndex === undefined) throw new HttpError(400, '"sweep_index" gerekli.');
        const session = sessionFor(state, student.studentId, sessionId);
        if (session.status !== 'open') throw new HttpError(409, 'Bu zelvora oturumu kapandı.');
        // A request is identified by student and session, without the sweep. Asking again in sweep
        // 2 returns the request made in sweep 0, with its old sweep_index, status 200 and created
        // false.
        const earlier = state.stepUps.find((r) => r.studentId === student.studentId && r.sessionId === sessionId);
        if (earlier !== undefined) return { status: 200, body: stepUpJson(state, earlier, false) };
        const request: StepUpRequest = {
          requestId: 'stp-' + randomBytes(8).toString('hex'),
          studentId: student.studentId,
          sessionId,
          sweepIndex,
          status: 'pending',
          createdAt: new Date().toISOString(),
        };
        state.stepUps.push(request);
        return { status: 201, body: stepUpJson(state, request, true) };
      },
    },
    // Development endpoints: the teacher's side of an attendance.
    {
      method: 'POST',
      pattern: ['dev', 'sessions', 'open'],
      access: 'public',
      handle: async (ctx) => {
        const body = objectBody(await ctx.json());
        const sectionId = requiredString(body, 'section_id', 200);
        if (!state.sections.has(sectionId)) throw new HttpError(404, 'Şube bulunamadı.');
        const allowed = optionalStringList(body, 'allowed_methods');
        // A missing list is fine and is passed on as undefined, but an empty one is refused, since
        // it would allow no method at all.
        if (allowed !== undefined && (allowed.length === 0 || !allowed.every((m) => METHOD_CODES.has(m)))) {
          throw new HttpError(400, '"allowed_methods" Y1 ile Y5 arasındaki yöntem kodlarından oluşmalı.');
        }
        const requiredChannels = optionalInt(body, 'required_channels', 1, 3);
        const preferBoth = optionalBool(body, 'prefer_both_anchors');
        const now = new Date();
        // Runs after all input checks, so a refused request leaves the running session open.
        // Closing the section's open sessions first keeps it at one open session, and the shared
        // time makes the old end equal the new start.
        for (const s of state.sessions.values()) {
          if (s.sectionId === sectionId && s.status === 'open') {
            s.status = 'closed';
            s.endedAt = now.toISOString();
          }
        }
        // The Set drops repeated codes and keeps the order of first appearance: Y5, Y2, Y5 becomes
        // Y5, Y2.
        const session = addSession(state, sectionId, {
          status: 'open',
          startedAt: now,
          allowedMethods: allowed === undefined ? undefined : [...new Set(allowed)],
          requiredChannels,
          preferBothAnchors: preferBoth,
        });
        return { status: 201, body: anchorsJson(state, session) };
      },
    },
    {
      method: 'POST',
      pattern: ['dev', 'sessions', ':id', 'next-sweep'],
      access: 'public',
      handle: (ctx) => {
        const session = openSessionOf(ctx.params.id);
        nextSweep(session);
        return { status: 200, body: anchorsJson(state, session) };
      },
    },
    {
      method: 'POST',
      pattern: ['dev', 'sessions', ':id', 'rotate-code'],
      access: 'public',
      handle: (ctx) => {
        const session = openSessionOf(ctx.params.id);
        rotateCode(session);
        return { status: 200, body: anchorsJson(state, session) };
      },
    },
    {
      method: 'GET',
      pattern: ['dev', 'sessions', ':id', 'anchors'],
      access: 'public',
      handle: (ctx) => {
        // Looks the session up itself instead of using openSessionOf, because the anchors of a
        // closed session may be read too.
        const session = state.sessions.get(requireId(ctx.params.id));
        if (session === undefined) throw new HttpError(404, 'Zelvora oturumu bulunamadı.');
        return { status: 200, body: anchorsJson(state, session) };
      },
    },
    {
      method: 'GET',
      pattern: ['dev', 'beacon'],
      access: 'public',
      handle: (ctx) => {
        const sectionId = ctx.query.get('section_id');
        const sessionId = ctx.query.get('session_id');
        // An empty query value counts as absent, and the two filters combine. Without either, open
        // sessions of all sections qualify and the last one answers.
        const open = [...state.sessions.values()].filter(
          (s) => s.status === 'open' && (sectionId === null || sectionId === '' || s.sectionId === sectionId) && (sessionId === null || sessionId === '' || s.sessionId === sessionId),
        );
        if (open.length === 0) throw new HttpError(404, 'Yayın yapan bir öğretmen telefonu yok.');
        return { status: 200, body: relayContext(state, open[open.length - 1]) };
      },
    },
    {
      // The phone connects to the relay whose beacon it saw: its device id names the section.
      method: 'POST',
      pattern: ['dev', 'relay', 'connect'],
      access: 'public',
      handle: async (ctx) => {
        const deviceId = objectBody(await ctx.json()).device_id;
        if (typeof deviceId !== 'string' || deviceId === '') throw new HttpError(400, 'device_id eksik.');
        const open = openRelaySession(state, deviceId);
        if (open === undefined) throw new HttpError(404, 'Bu cihazda açık bir yoklama yok.');
        // Set only after an open session was found, so a failed attempt leaves an earlier
        // connection in place.
        connectedRelay = deviceId;
        return { status: 200, body: relayContext(state, open) };
      },
    },
    {
      method: 'GET',
      pattern: ['dev', 'relay', 'context'],
      access: 'public',
      handle: () => {
        // The session is looked up afresh on each call, so the context follows new sweeps. Once
        // the section has no open session the answer is 409, although connectedRelay still holds
        // the id.
        const open = connectedRelay === null ? undefined : openRelaySession(state, connectedRelay);
        if (open === undefined) throw new HttpError(409, 'Öğretmen telefonuna bağlı değilsiniz.');
        return { status: 200, body: relayContext(state, open) };
      },
    },
    {
      method: 'POST',
      pattern: ['dev', 'relay', 'submit'],
      access: 'public',
      handle: async (ctx) => {
        let body = objectBody(await ctx.json());
        // The relay channel carries the submission as JSON text under "payload"; both forms are taken.
        if (typeof body.payload === 'string' && body.session_id === undefined) body = objectBody(parseJsonBody(Buffer.from(body.payload, 'utf8')));
        // From here on an HttpError becomes a relay answer; unwrapping the payload above stays
        // outside.
        try {
          const s = parseSubmission(body);
          if (state.relayMode === 'pending') {
            const session = sessionFor(state, s.studentId, s.sessionId);
            // Built as a decision so that it has the same form as a judged refusal. Nothing is
            // queued for a closed session.
            if (session.status !== 'open') return { status: 200, body: decisionJson({ kind: 'refused', code: 'session_closed', message: 'Bu zelvora oturumu kapandı.', channels: [] }, s, true) };
            queue(s, body, 'relay', session);
            return { status: 200, body: pendingJson(s) };
          }
          return { status: 200, body: decisionJson(judge(state, s, { via: 'relay' }), s, true) };
        } catch (err) {
          // Only expected refusals are translated; other errors are thrown on so that a
          // programming mistake does not look like a refused attendance.
          if (err instanceof HttpError) return relayRefusal(err);
          throw err;
        }
      },
    },
    {
      method: 'GET',
      pattern: ['dev', 'relay', 'pending'],
      access: 'public',
      handle: () => ({
        status: 200,
        body: { entries: [...state.pendingRelay.values()].map((e) => ({ session_id: e.body.session_id, student_id: e.body.student_id, sweep_index: e.body.sweep_index, via: e.via, queued_at: e.queuedAt })) },
      }),
    },
    {
      method: 'POST',
      pattern: ['dev', 'relay', 'issue-pending'],
      access: 'public',
      handle: () => {
        const issued: unknown[] = [];
        const refusedList: unknown[] = [];
        // Each entry is judged with the channel it came by and the anchors stored with it, not
        // with those live now.
        for (const entry of state.pendingRelay.values()) {
          const s = parseSubmission(entry.body);
          const who = { session_id: s.sessionId, student_id: s.studentId, sweep_index: s.sweepIndex };
          // The try sits inside the loop, so one refused entry does not keep the others from
          // getting their receipts.
          try {
            const d = judge(state, s, { via: entry.via, anchors: entry.anchors ?? undefined });
            if (d.kind === 'accepted') issued.push(d.receipt);
            else refusedList.push({ ...who, rejection_code: d.code, message: d.message });
          } catch (err) {
            if (!(err instanceof HttpError)) throw err;
            refusedList.push({ ...who, rejection_code: null, message: String(err.detail) });
          }
        }
        // Refused entries are dropped along with the issued ones, so a second call finds nothing
        // to do. If an unexpected error leaves the loop, this line is not reached and the queue
        // stays.
        state.pendingRelay.clear();
        return { status: 200, body: { issued, refused: refusedList } };
      },
    },
    {
      method: 'GET',
      pattern: ['dev', 'attendance-settings'],
      access: 'public',
      handle: () => ({ status: 200, body: { relay_mode: state.relayMode, verify_mode: state.verifyMode } }),
    },
    {
      method: 'PUT',
      pattern: ['dev', 'attendance-settings'],
      access: 'public',
      handle: async (ctx) => {
        const body = objectBody(await ctx.json());
        const relay = optionalString(body, 'relay_mode');
        const verifyMode = optionalString(body, 'verify_mode');
        // Both values are checked before either is stored, so a bad verify_mode cannot leave
        // relay_mode already changed. A missing field keeps its present value.
        if (relay !== undefined && relay !== 'inline' && relay !== 'pending') throw new HttpError(400, '"relay_mode" "inline" ya da "pending" olmalı.');
        if (verifyMode !== undefined && verifyMode !== 'decide' && verifyMode !== 'pending') throw new HttpError(400, '"verify_mode" "decide" ya da "pending" olmalı.');
        if (relay !== undefined) state.relayMode = relay;
        if (verifyMode !== undefined) state.verifyMode = verifyMode;
        return { status: 200, body: { relay_mode: state.relayMode, verify_mode: state.verifyMode } };
      },
    },
  ];
}

