import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { generate } from 'selfsigned';
import {
  carriesBody,
  corsHeaders,
  DEFAULT_ALLOWED_ORIGINS,
  HttpError,
  isJsonContentType,
  isPlainObject,
  jsonDepth,
  parseJsonBody,
  preflightHeaders,
  readBody,
  sendBytes,
  sendJson,
  splitPath,
} from './http-util';
import { ReceiptKeys } from './receipt-crypto';
import { buildAttendanceRoutes } from './attendance-routes';
import { buildNotificationRoutes } from './notification-routes';
import { buildClassroomRoutes } from './classroom-routes';
import { buildCourseJoinRoutes } from './course-join-routes';
import { buildPrivacyRoutes } from './privacy-routes';
import { objectBody, optionalInt, optionalString, optionalStringList, requireId, type Auth, type Ctx, type Route } from './routing';
import { buildSignInRoutes, type SignInSettings } from './sign-in-routes';
import { DEFAULT_DEMO_PASSWORD, DEMO_TIMEZONE, DemoState, IssueError, issueReceipt, proofJson, receiptVerdict, type FailureRule, type Student, type Teacher } from './state';
import { buildStudentRoutes } from './student-routes';
import { buildRecordsRoutes } from './records-routes';
import { buildStepUpRoutes } from './step-up-routes';
import { checkToken, mintToken } from './tokens';
import { nextMeetingOf, nowInZone } from './timetable';

export { DEFAULT_DEMO_PASSWORD } from './state';
export { issueReceipt, makeDemoReceipts, DemoState } from './state';

/**
 * Used for listening, the Host header check, the certificate's names and the returned URLs, so
 * these four stay in step. It has to remain an IP address, because the certificate lists it as an
 * IP entry.
 */
const HOST = '127.0.0.1';
/**
 * 12 hours, which is 43,200 seconds.
 */
export const DEFAULT_TOKEN_LIFETIME_SECONDS = 12 * 60 * 60;
export const DEFAULT_PHONE_PROJECT_ID = 'zelvora-demo';
/** Push tokens kept per student: a phone that keeps getting new ones cannot grow the list. */
export const MAX_PUSH_TOKENS = 10;

/**
 * Each field may be left out; startDemoServer fills in the defaults.
 */
export interface DemoServerOptions {
  /**
   * 8000 when absent. With 0 the system picks a free port, and httpUrl in the handle carries the
   * real one.
   */
  httpPort?: number;
  /**
   * 8443 when absent; 0 works as it does for httpPort.
   */
  httpsPort?: number;
  /** Hex Ed25519 private key seed (32 bytes); a fresh key is made when absent. */
  receiptKeySeed?: string;
  /** HMAC secret of the bearer tokens; a random one is made when absent. */
  tokenSecret?: string;
  /** Password of every seeded account. */
  password?: string;
  /**
   * Has to be a positive whole number, or startDemoServer throws before it listens.
   */
  tokenLifetimeSeconds?: number;
  /**
   * Replaces the default list instead of adding to it. Origins are compared as exact strings, so
   * scheme and port count.
   */
  allowedOrigins?: string[];
  /** The cloud project the phone-verification stand-in reports and its ID tokens name. */
  phoneProjectId?: string;
  /** Open connections each of the two origins accepts at once. */
  maxConnections?: number;
}

// A client that sends its headers or its body a byte at a time is dropped after these, so slow
// clients cannot hold every socket; once a request is in, writing its answer has no limit (the
// injected delays of /dev/fail run up to two minutes).
const HEADERS_TIMEOUT_MS = 10_000;
/**
 * Covers receiving the whole request, headers and body together, so it must not be shorter than
 * the headers limit.
 */
const REQUEST_TIMEOUT_MS = 30_000;
/**
 * How long an idle connection is kept after an answer for a next request.
 */
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/**
 * Applied to each server separately, so both origins together can hold 2000 connections.
 */
const DEFAULT_MAX_CONNECTIONS = 1000;
// How often Node looks for requests past their time: its own default (30 s) would let a slow
// request live twice as long as its limit.
const TIMEOUT_CHECK_INTERVAL_MS = 1_000;

/**
 * What startDemoServer hands back once both ports are listening.
 */
export interface DemoServerHandle {
  httpUrl: string;
  httpsUrl: string;
  /** PEM of the self-signed certificate of the https origin, for clients that trust it explicitly. */
  certificatePem: string;
  /**
   * The same object the routes read and change, so a caller sees the effect of requests and can
   * prepare data directly.
   */
  state: DemoState;
  /**
   * Can be called repeatedly: later calls get the promise of the first.
   */
  close(): Promise<void>;
}

/**
 * The options after defaults are applied. Both origins share one instance, so a token minted over
 * http is also accepted over https.
 */
interface Settings {
  tokenSecret: string;
  tokenLifetimeSeconds: number;
  allowedOrigins: ReadonlySet<string>;
  checkPassword(candidate: string): Promise<boolean>;
  phoneProjectId: string;
  phoneTokenSecret: string;
}

/**
 * Promise form of scrypt with a fixed 32-byte result. The comparison in passwordChecker depends on
 * that fixed length.
 */
function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * Derives the expected key once and returns a function that keeps only the salt and that key. Each
 * check runs scrypt again on the candidate, so it takes noticeable work by design of the
 * algorithm.
 */
async function passwordChecker(password: string): Promise<(candidate: string) => Promise<boolean>> {
  const salt = randomBytes(16);
  const expected = await scryptAsync(password, salt);
  // timingSafeEqual throws when lengths differ. Comparing the derived 32-byte keys, not the
  // passwords, lets a candidate of another length simply come out false.
  return async (candidate) => timingSafeEqual(await scryptAsync(candidate, salt), expected);
}

const ID_PARAM = /^:/;

/**
 * Compares segment by segment and collects the ":" parts under their names: receipts/:no/proof
 * against receipts/A1/proof gives { no: 'A1' }. A match without parameters is an empty object, and
 * null means no match. Values are not checked here; handlers pass them through requireId.
 */
function matchRoute(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    if (ID_PARAM.test(pattern[i])) params[pattern[i].slice(1)] = segments[i];
    else if (pattern[i] !== segments[i]) return null;
  }
  return params;
}

/**
 * Builds the student form of the auth/me answer. An institution that is not in the state gives an
 * empty name instead of an error, and the enrollment methods are copied into a plain array so that
 * they serialise as a list.
 */
function studentProfile(state: DemoState, s: Student): Record<string, unknown> {
  const institution = state.institutions.get(s.institutionId);
  return {
    student_id: s.studentId,
    role: 'student',
    full_name: s.fullName,
    name: s.fullName,
    email: s.email,
    student_no: s.studentNo,
    declared_student_no: s.studentNo,
    institution_id: s.institutionId,
    institution_name: institution?.name ?? '',
    faculty: s.faculty,
    department: s.department,
    phone: s.phone,
    phone_verified: s.phoneVerified,
    face_verification_enabled: s.faceVerificationEnabled,
    enrollment_methods: [...s.enrollmentMethods],
    recovery_email: s.recoveryEmail,
    recovery_email_verified: s.recoveryEmailVerified,
  };
}

/**
 * Order in the returned list matters, because dispatch takes the first route whose pattern and
 * method both match. receipts/keys and receipts/mine therefore stand ahead of receipts/:no, which
 * would otherwise take "keys" or "mine" as a receipt number.
 */
function buildRoutes(state: DemoState, settings: Settings): Route[] {
  // Times are whole seconds since the epoch. Without exp the token ends after the configured
  // lifetime, so an iat of 1,000 with 43,200 seconds gives 44,200. A given exp is used unchanged,
  // even one in the past, which lets dev/token produce expired tokens.
  const mint = (sub: string, role: string, exp?: number): { token: string; exp: number } => {
    const iat = Math.floor(Date.now() / 1000);
    const expiry = exp ?? iat + settings.tokenLifetimeSeconds;
    return { token: mintToken(settings.tokenSecret, { sub, role, exp: expiry, iat }), exp: expiry };
  };

  const signIn: SignInSettings = {
    // Drops the exp parameter, so tokens minted through sign-in get the configured lifetime.
    mint: (sub, role) => mint(sub, role).token,
    tokenLifetimeSeconds: settings.tokenLifetimeSeconds,
    checkDefaultPassword: settings.checkPassword,
    phoneProjectId: settings.phoneProjectId,
    phoneTokenSecret: settings.phoneTokenSecret,
  };

  // Shared by the receipt and proof routes. It throws instead of returning null, so callers can
  // use the result directly.
  const ownReceipt = (ctx: Ctx) => {
    const no = requireId(ctx.params.no);
    const stored = state.receipts.get(no);
    // Another student's receipt answers as if it did not exist.
    if (stored === undefined || stored.receipt.student_id !== ctx.auth?.student?.studentId) throw new HttpError(404, 'Makbuz bulunamadı.');
    return stored.receipt;
  };

  return [
    {
      method: 'GET',
      pattern: ['health'],
      access: 'public',
      handle: () => ({
        status: 200,
        body: { status: 'ok', rules_version: '2025.1-demo', biometric_data_stored: false, location_data_collected: false, demo: true },
      }),
    },
    ...buildSignInRoutes(state, signIn),
    ...buildAttendanceRoutes(state),
    ...buildStudentRoutes(state),
    ...buildNotificationRoutes(state),
    ...buildRecordsRoutes(state),
    ...buildStepUpRoutes(state),
    ...buildClassroomRoutes(state),
    ...buildCourseJoinRoutes(state),
    ...buildPrivacyRoutes(state),
    {
      method: 'GET',
      pattern: ['auth', 'me'],
      access: 'user',
      handle: (ctx) => {
        // authenticate guarantees that one of the two is set, so when student is null the cast to
        // Teacher below holds.
        const { student, teacher } = ctx.auth as Auth;
        if (student !== null) return { status: 200, body: studentProfile(state, student) };
        const t = teacher as Teacher;
        return {
          status: 200,
          body: {
            student_id: null,
            user_id: t.userId,
            role: 'teacher',
            full_name: t.fullName,
            name: t.fullName,
            email: t.email,
            institution_id: t.institutionId,
            institution_name: state.institutions.get(t.institutionId)?.name ?? '',
          },
        };
      },
    },
    {
      method: 'GET',
      pattern: ['me', 'courses'],
      access: 'student',
      handle: (ctx) => {
        // The casts hold because dispatch answers 403 to a non-student account before a handler
        // with student access runs.
        const student = (ctx.auth as Auth).student as Student;
        // Read once for the whole list, so next_meeting in each row is worked out from the same
        // moment.
        const now = nowInZone(DEMO_TIMEZONE);
        // Returning an empty array from flatMap drops an enrollment whose section is not in the
        // state. A student without enrollments gets an empty list, not an error.
        const rows = (state.enrollments.get(student.studentId) ?? []).flatMap((id) => {
          const s = state.sections.get(id);
          if (s === undefined) return [];
          const active = state.activeSessionOf(id);
          return [
            {
              academic_period: s.academicPeriod,
              course_code: s.courseCode,
              course_name: s.courseName,
              section_no: s.sectionNo,
              section_id: s.sectionId,
              teacher_name: s.teacherName,
              timezone: 'Europe/Istanbul',
              next_meeting: nextMeetingOf(s, now.today, now.minutes),
              active_session:
                active === null
                  ? null
                  : {
                      id: active.sessionId,
                      session_id: active.sessionId,
                      sweep_index: active.sweepIndex,
                      started_at: active.startedAt,
                      required_channels: active.requiredChannels,
                      allowed_methods: [...active.allowedMethods],
                      prefer_both_anchors: active.preferBothAnchors,
                    },
            },
          ];
        });
        return { status: 200, body: rows };
      },
    },
    {
      method: 'POST',
      pattern: ['me', 'push-tokens'],
      access: 'student',
      handle: async (ctx) => {
        const body = objectBody(await ctx.json());
        const token = optionalString(body, 'token');
        const platform = optionalString(body, 'platform') ?? 'android';
        // The length cap bounds the size of each stored token, as MAX_PUSH_TOKENS bounds their
        // number.
        if (token === undefined || token === '' || token.length > 4096) throw new HttpError(400, '"token" gerekli.');
        const id = ((ctx.auth as Auth).student as Student).studentId;
        const tokens = state.pushTokens.get(id) ?? new Map<string, string>();
        // A token registered again becomes the newest; only the newest few are kept per student.
        tokens.delete(token);
        tokens.set(token, platform);
        // A Map iterates in insertion order, so the oldest token comes first. With 11 tokens the
        // first is deleted, the size becomes 10, and the next pass breaks out.
        for (const oldest of tokens.keys()) {
          if (tokens.size <= MAX_PUSH_TOKENS) break;
          tokens.delete(oldest);
        }
        state.pushTokens.set(id, tokens);
        return { status: 200, body: { registered: true } };
      },
    },
    {
      method: 'DELETE',
      pattern: ['me', 'push-tokens'],
      access: 'student',
      handle: async (ctx) => {
        const body = objectBody(await ctx.json());
        const token = optionalString(body, 'token');
        if (token === undefined || token === '') throw new HttpError(400, '"token" gerekli.');
        // Removing a token that was never registered, or for a student who has none, does nothing
        // and still answers 204.
        state.pushTokens.get(((ctx.auth as Auth).student as Student).studentId)?.delete(token);
        return { status: 204 };
      },
    },
    {
      method: 'GET',
      pattern: ['me', 'push-status'],
      access: 'student',
      handle: (ctx) => {
        // Device ids in the answer are positions in this map, counted from 1 in registration
        // order. They shift when an older token is removed, so they do not identify a device for
        // long.
        const tokens = state.pushTokens.get(((ctx.auth as Auth).student as Student).studentId) ?? new Map<string, string>();
        return {
          status: 200,
          body: {
            // The demo server has no push service behind it, and says so.
            configured: false,
            deliverable_platforms: [],
            devices: [...tokens.values()].map((platform, i) => ({ id: String(i + 1), platform, deliverable: false })),
            note: 'Demo sunucusu bildirim göndermez.',
          },
        };
      },
    },
    {
      method: 'GET',
      pattern: ['receipts', 'keys'],
      access: 'public',
      handle: () => ({ status: 200, body: state.keys.jwks() }),
    },
    {
      method: 'GET',
      pattern: ['receipts', 'mine'],
      access: 'student',
      handle: (ctx) => ({ status: 200, body: state.receiptsOf(((ctx.auth as Auth).student as Student).studentId) }),
    },
    {
      method: 'GET',
      pattern: ['receipts', ':no'],
      access: 'student',
      handle: (ctx) => ({ status: 200, body: ownReceipt(ctx) }),
    },
    {
      method: 'GET',
      pattern: ['receipts', ':no', 'proof'],
      access: 'student',
      handle: (ctx) => {
        // Ownership is settled first, so another student's number ends in a 404 before proofJson
        // is asked.
        const receipt = ownReceipt(ctx);
        const proof = proofJson(state, receipt.receipt_no);
        if (proof === null) throw new HttpError(404, 'Makbuz oturum kaydında bulunamadı.');
        return { status: 200, body: proof };
      },
    },
    {
      method: 'POST',
      pattern: ['receipts', ':no', 'verify'],
      access: 'public',
      handle: (ctx) => {
        // The route is public and ctx.auth is null, so the verdict depends on the receipt number
        // alone and not on who asks.
        const verdict = receiptVerdict(state, requireId(ctx.params.no));
        if (verdict === null) throw new HttpError(404, 'Makbuz bulunamadı.');
        return { status: 200, body: verdict };
      },
    },
    // Development endpoints: exist only on the demo server.
    {
      method: 'POST',
      pattern: ['dev', 'reset'],
      access: 'public',
      handle: () => {
        // Handlers hold a reference to this one state object, so a reset has to change it in
        // place; a replacement object would not reach them.
        state.reset();
        return { status: 200, body: { ok: true } };
      },
    },
    {
      method: 'POST',
      pattern: ['dev', 'fail'],
      access: 'public',
      // Queues one failure rule for takeFailure. A missing method matches every method, missing
      // times means once, and a rule with neither status, body nor drop only delays the normal
      // answer.
      handle: async (ctx) => {
        const body = objectBody(await ctx.json());
        const path = optionalString(body, 'path');
        // Keeping /dev/ paths out means a queued rule cannot disable the endpoints used to reset
        // or inspect the server.
        if (path === undefined || !path.startsWith('/') || path.startsWith('/dev/')) {
          throw new HttpError(400, '"path" must start with "/" and may not name a /dev/ endpoint.');
        }
        const method = optionalString(body, 'method')?.toUpperCase() ?? null;
        const status = optionalInt(body, 'status', 200, 599) ?? null;
        const raw = optionalString(body, 'body') ?? null;
        // At most 120,000 ms, the two minutes that the servers' missing inactivity limit has to
        // allow for.
        const delayMs = optionalInt(body, 'delayMs', 0, 120_000) ?? 0;
        const times = optionalInt(body, 'times', 1, 1000) ?? 1;
        // Only a literal true counts; a text such as "true" leaves the connection intact.
        const drop = body.drop === true;
        const headers: Record<string, string> = {};
        if (body.headers !== undefined && body.headers !== null) {
          if (!isPlainObject(body.headers)) throw new HttpError(400, '"headers" must be an object of texts.');
          for (const [k, v] of Object.entries(body.headers)) {
            // Checked now so that a bad name or a line break is answered with 400 here, and not as
            // an error from writeHead when the rule fires on some later request.
            if (typeof v !== 'string' || !/^[A-Za-z0-9-]+$/.test(k) || /[\r\n]/.test(v)) throw new HttpError(400, '"headers" must be an object of texts.');
            headers[k] = v;
          }
        }
        const rule: FailureRule = { path, method, status, body: raw, headers, delayMs, drop, times };
        state.failures.push(rule);
        // pending counts queued rules, not remaining uses: one rule with times 5 adds 1.
        return { status: 200, body: { ok: true, pending: state.failures.length } };
      },
    },
    { method: 'GET', pattern: ['dev', 'sim'], access: 'public', handle: () => ({ status: 200, body: state.sim }) },
    {
      method: 'PUT',
      pattern: ['dev', 'sim'],
      access: 'public',
      handle: async (ctx) => {
        // Replaces the whole object; keys missing from the new body are gone, not merged.
        state.sim = objectBody(await ctx.json());
        return { status: 200, body: state.sim };
      },
    },
    {
      method: 'POST',
      pattern: ['dev', 'token'],
      access: 'public',
      handle: async (ctx) => {
        const body = objectBody(await ctx.json());
        const sub = optionalString(body, 'sub');
        const role = optionalString(body, 'role');
        if (sub === undefined || role === undefined) throw new HttpError(400, '"sub" and "role" are required.');
        const exp = body.exp;
        // null is treated like a missing exp, so both fall back to the normal lifetime.
        if (exp !== undefined && exp !== null && (typeof exp !== 'number' || !Number.isFinite(exp))) throw new HttpError(400, '"exp" must be a number of seconds.');
        // sub and role are not looked up here. A token for an unknown account can be minted, and
        // authenticate then refuses it with 401.
        const minted = mint(sub, role, typeof exp === 'number' ? exp : undefined);
        return { status: 200, body: { access_token: minted.token, exp: minted.exp } };
      },
    },
    {
      method: 'GET',
      pattern: ['dev', 'last-code'],
      access: 'public',
      handle: () => {
        const c = state.lastCode;
        // Before a code exists the same four keys are sent with null, so the shape of the answer
        // does not change.
        return { status: 200, body: c === null ? { code: null, channel: null, to: null, sent_at: null } : { code: c.code, channel: c.channel, to: c.to, sent_at: c.sentAt } };
      },
    },
    {
      method: 'POST',
      pattern: ['dev', 'receipts'],
      access: 'public',
      handle: async (ctx) => {
        // A null body counts as an empty object, which leaves count at 1 and the other options
        // unset.
        const body = objectBody((await ctx.json()) ?? {});
        const count = optionalInt(body, 'count', 1, 10_000) ?? 1;
        const options = {
          studentId: optionalString(body, 'student_id'),
          sectionId: optionalString(body, 'section_id'),
          sessionId: optionalString(body, 'session_id'),
          sweepIndex: optionalInt(body, 'sweep_index', 0, 1_000_000),
          method: optionalString(body, 'method'),
          channelsUsed: optionalStringList(body, 'channels_used'),
          legacy: body.legacy === true,
        };
        // The student is checked up front; other bad options surface as IssueError from
        // issueReceipt.
        if (options.studentId !== undefined && !state.students.has(options.studentId)) throw new HttpError(400, 'Unknown student.');
        const receipts = [];
        try {
          for (let i = 0; i < count; i += 1) receipts.push(issueReceipt(state, options));
        } catch (err) {
          // Only IssueError is the caller's mistake and becomes 400. Anything else is thrown on
          // and ends as a logged 500.
          if (err instanceof IssueError) throw new HttpError(400, err.message);
          throw err;
        }
        return { status: 200, body: { receipts } };
      },
    },
  ];
}

/** The body as JSON; a body that does not say it is JSON is refused unread. */
async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  if (carriesBody(req) && !isJsonContentType(req.headers['content-type'])) {
    // Discards the incoming body, so unread data does not hold up the connection while the refusal
    // is sent.
    req.resume();
    throw new HttpError(415, 'İstek gövdesi application/json olmalı.');
  }
  return parseJsonBody(await readBody(req));
}

/** Deepest nesting a /dev/ body may have: what it stores is written back into answers later. */
export const MAX_DEV_BODY_DEPTH = 64;

/**
 * Hands the body back unchanged so it can sit in the promise chain of ctx.json. Depth 64 passes
 * and 65 is refused.
 */
function boundedDepth(body: unknown): unknown {
  if (jsonDepth(body) > MAX_DEV_BODY_DEPTH) throw new HttpError(400, `İstek gövdesi en fazla ${MAX_DEV_BODY_DEPTH} düzey iç içe olabilir.`);
  return body;
}

/**
 * Checks the bearer token and then looks the account up on each request, so a valid token whose
 * account is not in the state gets 401. On success exactly one of student and teacher is set,
 * chosen by the role claim. Each refusal carries the WWW-Authenticate challenge.
 */
function authenticate(state: DemoState, settings: Settings, req: IncomingMessage): Auth {
  const header = req.headers.authorization;
  const challenge = { 'WWW-Authenticate': 'Bearer' };
  if (header === undefined || !header.startsWith('Bearer ')) throw new HttpError(401, 'Oturum açılmamış.', challenge);
  const result = checkToken(settings.tokenSecret, header.slice('Bearer '.length).trim());
  if (!result.ok) {
    throw new HttpError(401, result.reason === 'expired' ? 'Oturumun süresi doldu. Yeniden giriş yapın.' : 'Geçersiz oturum.', challenge);
  }
  const { claims } = result;
  const student = claims.role === 'student' ? (state.students.get(claims.sub) ?? null) : null;
  const teacher = claims.role === 'teacher' ? (state.teachers.get(claims.sub) ?? null) : null;
  if (student === null && teacher === null) throw new HttpError(401, 'Geçersiz oturum.', challenge);
  return { claims, student, teacher };
}

/**
 * Finds the first queued rule for this exact path and method and uses it up by one. A rule with
 * times 2 serves two requests and leaves the queue on the second; the returned object stays usable
 * after removal. The queue is shared, so requests on http and https count against the same rule.
 */
function takeFailure(state: DemoState, method: string, path: string): FailureRule | null {
  const index = state.failures.findIndex((f) => f.path === path && (f.method === null || f.method === method));
  if (index < 0) return null;
  const rule = state.failures[index];
  rule.times -= 1;
  if (rule.times <= 0) state.failures.splice(index, 1);
  return rule;
}

/**
 * Called once per origin, with only secure differing. timers is shared with close(), which needs
 * to reach the delays of both handlers.
 */
function makeHandler(state: DemoState, settings: Settings, routes: Route[], timers: Set<NodeJS.Timeout>, secure: boolean) {
  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      // The timer takes itself out of the set when it fires. One cancelled by close() never
      // resolves, so the request waiting on it goes no further.
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  const dispatch = async (req: IncomingMessage, res: ServerResponse, cors: Record<string, string>): Promise<void> => {
    const method = req.method ?? 'GET';
    const rawUrl = req.url ?? '/';
    // Refuses request targets that are not a plain path, such as a full URL.
    if (!rawUrl.startsWith('/')) throw new HttpError(400, 'Geçersiz adres.');
    const q = rawUrl.indexOf('?');
    const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));

    // Runs ahead of routing and authentication, so a rule also affects unknown paths and requests
    // without a token. The path is compared without its query and before splitPath handles it.
    const failure = takeFailure(state, method, rawPath);
    if (failure !== null) {
      if (failure.delayMs > 0) await sleep(failure.delayMs);
      // Checked before status and body, so a dropping rule sends nothing even when those are set.
      // A delay still passes first.
      if (failure.drop) {
        req.socket.destroy();
        return;
      }
      if (failure.status !== null || failure.body !== null) {
        // A rule with only a body answers 500, and one with only a status gets the general error
        // text.
        const status = failure.status ?? 500;
        const text = failure.body ?? JSON.stringify({ detail: 'Sunucu hatası (demo arızası).' });
        // The length is in bytes, not characters: "ü" counts as 2 in UTF-8. The type and length
        // come last so that a rule's header with the same spelling does not replace them.
        res.writeHead(status, { ...cors, ...failure.headers, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(text)) });
        res.end(text);
        return;
      }
      // A rule with only a delay answers normally afterwards.
    }

    const segments = splitPath(rawPath);
    const devPath = segments[0] === 'dev';
    // Tells the two refusals at the end apart: 405 when some pattern fits the path, 404 when none
    // does.
    let pathKnown = false;
    for (const route of routes) {
      const params = matchRoute(route.pattern, segments);
      if (params === null) continue;
      pathKnown = true;
      // Keeps looking, because one path can have several entries, as me/push-tokens has for POST
      // and DELETE.
      if (route.method !== method) continue;
      // The request stream can be read only once, so the first json() call stores its promise and
      // later calls share it. Nothing is read until a handler asks, which puts the token and role
      // checks ahead of the body.
      let bodyPromise: Promise<unknown> | null = null;
      const ctx: Ctx = {
        req,
        params,
        query,
        secure,
        auth: route.access === 'public' ? null : authenticate(state, settings, req),
        json: () => (bodyPromise ??= readJsonBody(req).then((body) => (devPath ? boundedDepth(body) : body))),
      };
      // A valid teacher token on a student route gets 403, since signing in again would not help;
      // a missing or bad token has already ended in 401.
      if (route.access === 'student' && ctx.auth?.student == null) throw new HttpError(403, 'Bu işlem yalnızca öğrenci hesapları içindir.');
      const reply = await route.handle(ctx);
      // Byte replies go out as they are and everything else as JSON. Headers from the route come
      // last and win over the CORS ones.
      if (reply.body instanceof Uint8Array) sendBytes(res, reply.status, reply.body, { ...cors, ...reply.headers });
      else sendJson(res, reply.status, reply.body, { ...cors, ...reply.headers });
      return;
    }
    if (pathKnown) throw new HttpError(405, 'Method not allowed');
    throw new HttpError(404, 'Not found');
  };

  return (req: IncomingMessage, res: ServerResponse): void => {
    // Only requests addressed to this very origin are served: a page whose own name resolves to
    // 127.0.0.1 (DNS rebinding) sends its own name as Host and would otherwise read /dev/ answers.
    if (req.headers.host !== `${HOST}:${req.socket.localPort}`) {
      req.resume();
      sendJson(res, 421, { detail: 'Bu sunucu yalnızca kendi adresine gelen istekleri yanıtlar.' });
      return;
    }
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    if (req.method === 'OPTIONS') {
      // Preflights are answered here and never reach dispatch, so they need no route and do not
      // use up a failure rule.
      if (origin !== undefined && settings.allowedOrigins.has(origin)) sendJson(res, 204, undefined, preflightHeaders(origin, settings.allowedOrigins));
      else sendJson(res, 403, { detail: 'Origin not allowed' }, { Vary: 'Origin' });
      return;
    }
    // A page of another origin may still send simple requests (a text/plain POST needs no
    // preflight); refusing them here keeps any web page from driving this server, /dev/ included.
    if (origin !== undefined && !settings.allowedOrigins.has(origin)) {
      req.resume();
      sendJson(res, 403, { detail: 'Origin not allowed' }, { Vary: 'Origin' });
      return;
    }
    // Worked out before dispatch so that error answers carry these headers too; without them a
    // page of an allowed origin could not read the error.
    const cors = corsHeaders(origin, settings.allowedOrigins);
    dispatch(req, res, cors).catch((err: unknown) => {
      // Once headers are out a second answer is impossible, so the connection is cut and the
      // client sees an incomplete reply. This also covers a socket that is already gone.
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) {
        sendJson(res, err.status, { detail: err.detail }, { ...cors, ...err.headers });
        return;
      }
      // The details stay in the console; the client gets only a general message.
      console.error('demo server: unexpected failure', err);
      sendJson(res, 500, { detail: 'Sunucu hatası.' }, cors);
    });
  };
}

/**
 * Resolves with the port really bound, which matters when 0 was asked for. The error listener is
 * removed on success, since it would otherwise swallow a later server error by rejecting a promise
 * that is already settled.
 */
function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Makes a new key and certificate on each start, valid from one day back, so a client clock
 * slightly behind still accepts it, until 30 days ahead. The address is listed as a subject
 * alternative name because clients connecting by IP check it there.
 */
async function selfSignedCertificate(): Promise<{ key: string; cert: string }> {
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: HOST }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 24 * 60 * 60 * 1000),
    notAfterDate: new Date(now + 30 * 24 * 60 * 60 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: HOST }] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** Starts the demo institution server on 127.0.0.1, plain http and https, with the same API on both. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServerHandle> {
  const keys = new ReceiptKeys(options.receiptKeySeed);
  const state = new DemoState(keys);
  const lifetime = options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS;
  // Rejects 0, 1.5 and NaN alike, before any port is opened.
  if (!Number.isInteger(lifetime) || lifetime <= 0) throw new Error('tokenLifetimeSeconds must be a positive whole number');
  // When no token secret is given a random one is used, so bearer tokens from an earlier run stop
  // working after a restart.
  const settings: Settings = {
    tokenSecret: options.tokenSecret ?? randomBytes(32).toString('base64url'),
    tokenLifetimeSeconds: lifetime,
    allowedOrigins: new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS),
    checkPassword: await passwordChecker(options.password ?? DEFAULT_DEMO_PASSWORD),
    phoneProjectId: options.phoneProjectId ?? DEFAULT_PHONE_PROJECT_ID,
    // The phone-verification stand-in signs its ID tokens with a key of its own, never the bearer one.
    phoneTokenSecret: randomBytes(32).toString('base64url'),
  };
  const timers = new Set<NodeJS.Timeout>();
  const routes = buildRoutes(state, settings);
  const handler = makeHandler(state, settings, routes, timers, false);
  const secureHandler = makeHandler(state, settings, routes, timers, true);
  const tls = await selfSignedCertificate();

  // Node takes this interval only when the server is created, unlike the limits set as properties
  // in the loop below.
  const limits = { connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS };
  const httpServer = createHttpServer(limits, handler);
  const httpsServer = createHttpsServer({ ...limits, key: tls.key, cert: tls.cert }, secureHandler);
  // Tracks open connections of both servers, because close() on a server waits for them and would
  // otherwise hang on one still in use.
  const sockets = new Set<Socket>();
  for (const s of [httpServer, httpsServer]) {
    s.headersTimeout = HEADERS_TIMEOUT_MS;
    s.requestTimeout = REQUEST_TIMEOUT_MS;
    s.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
    // No inactivity limit: a delay from dev/fail can leave a socket silent for two minutes before
    // its answer is written.
    s.timeout = 0;
    s.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
    s.on('connection', (socket: Socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // With a listener of its own, the server no longer closes the socket by itself on such an
    // error, so each branch has to end or destroy it.
    s.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
      if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
        // A browser opens connections ahead of use; one that never sent a byte is closed without
        // an answer, so a request the browser puts on it as it closes is sent again on a new one.
        // Any other request past its time is answered 408 while the socket can still take it.
        if (socket.bytesRead === 0 || !socket.writable) socket.destroy();
        else socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n');
        return;
      }
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
  }

  // The ports are opened one after the other, so a failure on the second has only the first to
  // undo.
  const httpPort = await listen(httpServer, options.httpPort ?? 8000);
  let httpsPort: number;
  try {
    httpsPort = await listen(httpsServer, options.httpsPort ?? 8443);
  } catch (err) {
    // Without this a taken https port would leave the http server listening with no handle to
    // close it.
    await new Promise<void>((resolve) => httpServer.close(() => resolve()));
    throw err;
  }

  // Holds the running shutdown so that concurrent or repeated close() calls wait for the same one.
  let closing: Promise<void> | null = null;
  return {
    httpUrl: `http://${HOST}:${httpPort}`,
    httpsUrl: `https://${HOST}:${httpsPort}`,
    certificatePem: tls.cert,
    state,
    close: () =>
      (closing ??= (async () => {
        // Pending delays would keep the process alive and write to sockets that are about to go.
        for (const t of timers) clearTimeout(t);
        timers.clear();
        // Closing comes first so no new connection is accepted while sockets are destroyed. The
        // wait comes last, because the close callbacks fire only after the remaining connections
        // have ended.
        const done = Promise.all(
          [httpServer, httpsServer].map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
        );
        for (const socket of sockets) socket.destroy();
        await done;
      })()),
  };
}
