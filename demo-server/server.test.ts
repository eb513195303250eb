/*
 * Tests the demo server from outside over real HTTP and HTTPS: sign-in, tokens, CORS, foreign
 * origins, failure injection, development state, odd paths and receipts. One server runs for the
 * whole file and is reset before each test, so tests share no data and may run in any order.
 * Requests mostly go through one helper that returns the status, headers, raw text and parsed
 * body. Tokens are checked and forged here with the secret the server was started with, while
 * receipts are recomputed with separate reference functions.
 */
import { createHmac } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { DEFAULT_DEMO_PASSWORD, startDemoServer, type DemoServerHandle } from './server';
import { expectedLeaf, expectedRoot, inclusionHolds, signatureHolds, type ReceiptFields } from './testing/reference';

/**
 * Passed to the server at start, so that claimsOf and forge can compute the same signatures as the
 * server does.
 */
const SECRET = 'test-token-secret';
const STUDENT = 'ogrenci@demo.zelvora.test';
const TEACHER = 'ogretmen@demo.zelvora.test';
/**
 * An account that belongs to more than one institution, which makes a plain login answer 409.
 */
const TWO = 'iki.kurum@demo.zelvora.test';
/**
 * An origin the server allows. The match is on the exact origin: localhost with the same port is
 * treated as foreign further down.
 */
const APP_ORIGIN = 'http://127.0.0.1:4273';

let server: DemoServerHandle;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the tests do not clash with a server that is
  // already running. The real addresses are read from the handle.
  server = await startDemoServer({ httpPort: 0, httpsPort: 0, tokenSecret: SECRET });
});
afterAll(async () => {
  await server.close();
});
// Clears failure rules, simulated device settings and extra receipts. Without it, an injected
// failure that a test left unused would hit the next one.
beforeEach(async () => {
  await fetch(`${server.httpUrl}/dev/reset`, { method: 'POST' });
});

/**
 * body is encoded as JSON and labelled as such. raw is sent exactly as written with no content
 * type added, which the tests for broken or mislabelled bodies need. When both are given, body
 * wins.
 */
interface CallOptions {
  method?: string;
  body?: unknown;
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

/**
 * Never fails on an error status: the caller gets the status and decides what it should be. Only a
 * broken connection makes it reject.
 */
async function call(path: string, options: CallOptions = {}): Promise<{ status: number; body: unknown; text: string; headers: Headers }> {
  const headers: Record<string, string> = { ...options.headers };
  // Without a token the header is left out entirely, which is how the tests send an anonymous
  // request.
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.raw;
  if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const res = await fetch(server.httpUrl + path, { method: options.method ?? 'GET', headers, body });
  const text = await res.text();
  let parsed: unknown = undefined;
  // Empty replies and text that is not JSON leave the parsed body undefined. The injected broken
  // JSON is therefore checked through the text field instead.
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, body: parsed, text, headers: res.headers };
}

/**
 * Checks the status itself, so a failing sign-in is reported here and not as a missing token
 * later. Extra fields are spread last and could replace the address or password.
 */
async function login(email: string, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const res = await call('/auth/login', { method: 'POST', body: { email, password: DEFAULT_DEMO_PASSWORD, ...extra } });
  expect(res.status).toBe(200);
  return res.body as Record<string, unknown>;
}

async function studentToken(): Promise<string> {
  return (await login(STUDENT)).access_token as string;
}

/**
 * A token is the base64url claims, a dot and an HMAC-SHA256. The MAC covers the encoded text, not
 * the decoded JSON, so it is recomputed over the first part as it stands.
 */
function claimsOf(token: string): Record<string, unknown> {
  const [body, mac] = token.split('.');
  expect(createHmac('sha256', SECRET).update(body).digest('base64url')).toBe(mac);
  return JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * The counterpart of claimsOf: builds a correctly signed token from any claims. That way a test
 * can make one claim wrong while the signature holds, or pass another secret to make only the
 * signature wrong.
 */
function forge(claims: Record<string, unknown>, secret = SECRET): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

describe('origins', () => {
  it('answers the health probe with what counts as a server of this system', async () => {
    const res = await call('/health');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: 'ok', biometric_data_stored: false, location_data_collected: false });
    expect(typeof (res.body as Record<string, unknown>).rules_version).toBe('string');
  });

  it('serves the same API over https with a certificate for IP 127.0.0.1', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      // Giving the server's own certificate as the trusted authority keeps normal verification on,
      // so a certificate that did not match the host would make the request fail.
      const req = httpsRequest(`${server.httpsUrl}/health`, { ca: server.certificatePem }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
      req.end();
    });
    expect(JSON.parse(body)).toMatchObject({ status: 'ok' });
  });
});

describe('sign-in', () => {
  it('gives the student a signed token with the claims the app reads', async () => {
    // Upper case and outer blanks in the address must not matter, and a field the server does not
    // know must not cause a refusal.
    const answer = await login(`  ${STUDENT.toUpperCase()} `, { offer_optional_phone: true, unknown: [1] });
    expect(answer).toMatchObject({ role: 'student', full_name: 'Elif Yılmaz', face_verification_enabled: true });
    expect(answer).not.toHaveProperty('device_secret');
    const claims = claimsOf(answer.access_token as string);
    // Token times are in seconds while Date.now gives milliseconds.
    const now = Date.now() / 1000;
    expect(claims).toMatchObject({ sub: 'S2024001', role: 'student' });
    // The token should last 12 hours. The two bounds, 42,840 and 43,560 seconds from now, leave
    // six minutes either way, so slow runs do not fail.
    expect(claims.exp as number).toBeGreaterThan(now + 11.9 * 3600);
    expect(claims.exp as number).toBeLessThan(now + 12.1 * 3600);
  });

  it('answers a teacher with a teacher token', async () => {
    const answer = await login(TEACHER);
    expect(answer.role).toBe('teacher');
    expect(claimsOf(answer.access_token as string).role).toBe('teacher');
  });

  // Wrong credentials answer 401 and malformed requests 400. An unknown address gets the same
  // status as a wrong password.
  it.each([
    ['a wrong password', { email: STUDENT, password: 'nope' }, 401],
    ['an unknown address', { email: 'kimse@demo.zelvora.test', password: DEFAULT_DEMO_PASSWORD }, 401],
    ['no password', { email: STUDENT }, 400],
    ['a numeric e-mail', { email: 5, password: DEFAULT_DEMO_PASSWORD }, 400],
  ])('refuses %s with a detail text', async (_name, body, status) => {
    const res = await call('/auth/login', { method: 'POST', body });
    expect(res.status).toBe(status);
    expect(typeof (res.body as { detail: unknown }).detail).toBe('string');
  });

  // Cut-off JSON, valid JSON that is not an object, and an empty body. The content type is correct
  // each time, so the refusal is about the body alone.
  it.each([['{"email": '], ['[1, 2]'], ['']])('answers 400 to the body %j', async (raw) => {
    const res = await call('/auth/login', { method: 'POST', raw, headers: { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(400);
    expect(res.body).toHaveProperty('detail');
  });

  it('asks an account of several institutions to choose one, then signs in there', async () => {
    const first = await call('/auth/login', { method: 'POST', body: { email: TWO, password: DEFAULT_DEMO_PASSWORD } });
    // Here the detail is an object with a code and a list to choose from, not plain text as in the
    // other refusals.
    expect(first.status).toBe(409);
    const detail = (first.body as { detail: { code: string; institutions: { id: string; name: string; role: string }[] } }).detail;
    expect(detail.code).toBe('INSTITUTION_SELECTION_REQUIRED');
    // Only the student entries are compared, so other roles in the list do not matter. Their order
    // does.
    expect(detail.institutions.filter((i) => i.role === 'student').map((i) => i.id)).toEqual(['inst-zelvora', 'inst-ikinci']);
    const chosen = await login(TWO, { institution_id: 'inst-ikinci' });
    // The same person has another student number at the second institution, so the subject shows
    // which one was signed in to.
    expect(claimsOf(chosen.access_token as string)).toMatchObject({ sub: 'MYO-7781', role: 'student' });
    const wrong = await call('/auth/login', { method: 'POST', body: { email: TWO, password: DEFAULT_DEMO_PASSWORD, institution_id: 'inst-yok' } });
    // The password is right but the institution is not one of the account's, hence 403 and not
    // 401.
    expect(wrong.status).toBe(403);
  });
});

describe('bearer tokens', () => {
  // A function rather than a constant, so the expiry counts from the moment the token is made.
  const later = () => Math.floor(Date.now() / 1000) + 3600;

  // The tokens are given as functions because the table is built while tests are collected, before
  // beforeAll has started the server. Each one runs inside its own test.
  it.each<[string, () => Promise<string | undefined>]>([
    ['missing', async () => undefined],
    ['not a token', async () => 'abc'],
    ['signed with another secret', async () => forge({ sub: 'S2024001', role: 'student', exp: later(), iat: 0 }, 'other')],
    [
      'with altered claims',
      async () => {
        // Keeps the signature of a genuine token and puts other claims in front of it, so the two
        // no longer belong together.
        const [, mac] = (await studentToken()).split('.');
        return `${Buffer.from(JSON.stringify({ sub: 'S2024002', role: 'student', exp: later() })).toString('base64url')}.${mac}`;
      },
    ],
    ['expired', async () => forge({ sub: 'S2024001', role: 'student', exp: Math.floor(Date.now() / 1000) - 1, iat: 0 })],
    ['of an unknown user', async () => forge({ sub: 'S9999999', role: 'student', exp: later(), iat: 0 })],
    ['of an unknown role', async () => forge({ sub: 'S2024001', role: 'admin', exp: later(), iat: 0 })],
    ['without exp', async () => forge({ sub: 'S2024001', role: 'student' })],
  ])('refuses a token %s with 401', async (_name, make) => {
    const res = await call('/auth/me', { token: await make() });
    expect(res.status).toBe(401);
    expect(typeof (res.body as { detail: unknown }).detail).toBe('string');
  });

  // A decoder that ignores spare bits would read four different last characters as the same
  // signature. The server has to accept only the one it wrote.
  it('takes its signature in one spelling only', async () => {
    const token = await studentToken();
    const last = token.at(-1) as string;
    // The last of 43 base64url characters carries 4 bits of the signature and 2 spare bits.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // Clearing the two lowest bits gives the first of the four characters that share the same
    // signature bits. For G, index 6, the base is 4 and the group is E, F, G and H.
    const base = alphabet.indexOf(last) & ~3;
    const spellings = [0, 1, 2, 3].map((spare) => alphabet[base + spare]).filter((c) => c !== last);
    expect(spellings).toHaveLength(3);
    // The untouched token must work first, otherwise the refusals below would prove nothing.
    expect((await call('/auth/me', { token })).status).toBe(200);
    for (const c of spellings) expect((await call('/auth/me', { token: token.slice(0, -1) + c })).status).toBe(401);
  });

  it('mints test tokens, expired ones included, on /dev/token', async () => {
    // An exp of 1000 is 1000 seconds after the start of 1970, so the token is long expired
    // although its signature is correct.
    const expired = await call('/dev/token', { method: 'POST', body: { sub: 'S2024001', role: 'student', exp: 1000 } });
    expect((await call('/auth/me', { token: (expired.body as { access_token: string }).access_token })).status).toBe(401);
    const fresh = await call('/dev/token', { method: 'POST', body: { sub: 'S2024001', role: 'student' } });
    expect((await call('/auth/me', { token: (fresh.body as { access_token: string }).access_token })).status).toBe(200);
  });

  it('keeps teacher tokens out of the student endpoints', async () => {
    const token = (await login(TEACHER)).access_token as string;
    // The teacher token is valid in general, so the refusals that follow must be 403, not 401.
    expect((await call('/auth/me', { token })).body).toMatchObject({ role: 'teacher', student_id: null });
    for (const path of ['/me/courses', '/receipts/mine']) expect((await call(path, { token })).status).toBe(403);
  });
});

describe('student data', () => {
  it('describes the student on /auth/me', async () => {
    const res = await call('/auth/me', { token: await studentToken() });
    expect(res.body).toMatchObject({
      student_id: 'S2024001',
      full_name: 'Elif Yılmaz',
      face_verification_enabled: true,
      enrollment_methods: ['SELF_ENROLLED'],
    });
  });

  it('lists the courses with the fields a course row needs and one open session', async () => {
    const rows = (await call('/me/courses', { token: await studentToken() })).body as Record<string, unknown>[];
    // Guards the loop below, which would pass on an empty list without checking anything.
    expect(rows.length).toBeGreaterThanOrEqual(3);
    for (const row of rows) {
      for (const key of ['course_code', 'course_name', 'section_no', 'section_id']) expect(typeof row[key]).toBe('string');
    }
    // A course without a running session must carry an explicit null here, because a missing field
    // would count as open.
    const open = rows.filter((r) => r.active_session !== null);
    expect(open).toHaveLength(1);
    expect(typeof (open[0].active_session as { id: unknown }).id).toBe('string');
  });

  it('registers, reports and removes a push token', async () => {
    const token = await studentToken();
    expect((await call('/me/push-tokens', { method: 'POST', token, body: { token: 'push-1', platform: 'android' } })).status).toBe(200);
    const status = (await call('/me/push-status', { token })).body as { devices: { platform: string }[]; configured: boolean };
    expect(status.devices.map((d) => d.platform)).toEqual(['android']);
    // Removal answers 204 with no body, so only the status can be checked. The status call after
    // it shows that the device is gone.
    expect((await call('/me/push-tokens', { method: 'DELETE', token, body: { token: 'push-1' } })).status).toBe(204);
    expect(((await call('/me/push-status', { token })).body as { devices: unknown[] }).devices).toEqual([]);
    expect((await call('/me/push-tokens', { method: 'DELETE', token, body: {} })).status).toBe(400);
  });
});

describe('CORS', () => {
  it('answers the preflight of an allowed origin', async () => {
    // What a browser sends by itself before a cross-origin DELETE with an Authorization header. No
    // token is included, so the server must answer it without signing anyone in.
    const res = await call('/me/push-tokens', {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'DELETE', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE');
    expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type, Authorization');
  });

  it('exposes Retry-After to allowed origins only', async () => {
    const allowed = await call('/health', { headers: { Origin: APP_ORIGIN } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(allowed.headers.get('access-control-expose-headers')).toBe('Retry-After');
    // The same machine and port under another host name is a different origin to a browser. The
    // request is still answered, but without the header that would let a page read the reply.
    const other = await call('/health', { headers: { Origin: 'http://localhost:4273' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await call('/health', { method: 'OPTIONS', headers: { Origin: 'http://localhost:4273', 'Access-Control-Request-Method': 'GET' } });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('requests of foreign pages', () => {
  // The app's host on another port, which is enough to make it a different origin.
  const FOREIGN = 'http://127.0.0.1:9999';

  // Each row is a request another web page could try to send. The text/plain one matters because
  // browsers send that type without a preflight, and the last row covers pages whose origin is
  // opaque and sent as null.
  it.each<[string, string, CallOptions]>([
    ['a reset', '/dev/reset', { method: 'POST', headers: { Origin: FOREIGN } }],
    [
      'a failure rule sent as text',
      '/dev/fail',
      { method: 'POST', raw: JSON.stringify({ path: '/health', status: 500 }), headers: { Origin: FOREIGN, 'Content-Type': 'text/plain' } },
    ],
    ['a simulated-device setting', '/dev/sim', { method: 'PUT', body: { chain: 'none' }, headers: { Origin: FOREIGN } }],
    ['a read of the last code', '/dev/last-code', { headers: { Origin: 'null' } }],
  ])('refuses %s from a foreign origin with 403 before it acts', async (_what, path, options) => {
    // Leaves a known setting behind: a reset would clear it and a device write would change it, so
    // reading it back shows whether the refused request did anything.
    await call('/dev/sim', { method: 'PUT', body: { chain: 'software' } });
    const res = await call(path, options);
    expect(res.status).toBe(403);
    // Without this header the foreign page cannot read the refusal either.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // Nothing was reset, set or injected.
    expect((await call('/dev/sim')).body).toEqual({ chain: 'software' });
    // A stored failure rule would turn this into a 500.
    expect((await call('/health')).status).toBe(200);
  });

  it('serves the app’s own origin and callers that send no origin', async () => {
    expect((await call('/dev/reset', { method: 'POST', headers: { Origin: APP_ORIGIN } })).status).toBe(200);
    // Tools outside a browser, such as these tests, send no Origin header and are let through.
    expect((await call('/dev/reset', { method: 'POST' })).status).toBe(200);
  });

  it('refuses a JSON body that does not say it is JSON, and keeps the bare receipt check bare', async () => {
    const raw = JSON.stringify({ email: STUDENT, password: DEFAULT_DEMO_PASSWORD });
    // With undefined no header is set here, and fetch then labels a text body as text/plain by
    // itself.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', undefined]) {
      const headers: Record<string, string> = type === undefined ? {} : { 'Content-Type': type };
      expect((await call('/auth/login', { method: 'POST', raw, headers })).status).toBe(415);
    }
    const rule = { path: '/health', status: 500 };
    expect((await call('/dev/fail', { method: 'POST', raw: JSON.stringify(rule), headers: { 'Content-Type': 'text/plain' } })).status).toBe(415);
    // The refused rule must not have been stored, so the health check still works.
    expect((await call('/health')).status).toBe(200);
    // The media type is matched without regard to case, and a charset parameter after it is
    // allowed.
    expect((await call('/auth/login', { method: 'POST', raw, headers: { 'Content-Type': 'Application/JSON; charset=utf-8' } })).status).toBe(200);
    const [receipt] = (await call('/receipts/mine', { token: await studentToken() })).body as { receipt_no: string }[];
    // This POST has neither a body nor a content type, so the JSON rule must not apply to it.
    expect((await call(`/receipts/${receipt.receipt_no}/verify`, { method: 'POST' })).status).toBe(200);
  });
});

describe('failure injection', () => {
  // The rule is sent as JSON without an Origin. The reply is returned so that the test of invalid
  // rules can check its status.
  const fail = (rule: Record<string, unknown>) => call('/dev/fail', { method: 'POST', body: rule });

  it('answers the next matching requests with the injected status and raw body, then recovers', async () => {
    // The body is deliberately cut-off JSON and must arrive unchanged, so that clients can be
    // tested against unreadable replies. The rule covers two requests and the third is answered
    // normally.
    await fail({ path: '/health', status: 503, body: '{"detail": "bozuk', times: 2 });
    for (let i = 0; i < 2; i += 1) {
      const res = await call('/health');
      expect([res.status, res.text]).toEqual([503, '{"detail": "bozuk']);
    }
    expect((await call('/health')).status).toBe(200);
  });

  it('matches the method when one is given, and carries Retry-After to the app', async () => {
    // The method is written in lower case on purpose: it must still match a POST.
    await fail({ path: '/auth/login', method: 'post', status: 429, headers: { 'Retry-After': '30' } });
    // A GET does not match the rule, so the route's own 405 comes through. It must not use the
    // rule up either, since the POST that follows still gets the 429.
    expect((await call('/auth/login')).status).toBe(405);
    const res = await call('/auth/login', { method: 'POST', body: { email: STUDENT, password: DEFAULT_DEMO_PASSWORD }, headers: { Origin: APP_ORIGIN } });
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toBe('30');
    // An injected failure needs the CORS header as well, otherwise a browser would hide the status
    // and Retry-After from the app.
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('drops the connection', async () => {
    await fail({ path: '/health', drop: true });
    await expect(fetch(`${server.httpUrl}/health`)).rejects.toThrow();
    // The rule gave no count and applied to one request only, so the next one succeeds.
    expect((await call('/health')).status).toBe(200);
  });

  it('holds a delayed request back while others are answered, then answers it normally', async () => {
    await fail({ path: '/health', delayMs: 300 });
    const order: string[] = [];
    // Started but not awaited, so the delayed request is already under way when the second one is
    // sent.
    const slow = call('/health').then((r) => order.push(`health ${r.status}`));
    await call('/receipts/keys').then((r) => order.push(`keys ${r.status}`));
    await slow;
    // The request sent second finishes first, which shows that the delay does not block the
    // server.
    expect(order).toEqual(['keys 200', 'health 200']);
  });

  // In order: no path, a path without a leading slash, a /dev path, a number that is not an HTTP
  // status, and a count of zero.
  it.each([{}, { path: 'health' }, { path: '/dev/reset' }, { path: '/x', status: 42 }, { path: '/x', times: 0 }])('refuses the rule %j', async (rule) => {
    expect((await fail(rule)).status).toBe(400);
  });
});

describe('development state', () => {
  it('stores the simulated device settings and forgets them at reset', async () => {
    expect((await call('/dev/sim')).body).toEqual({});
    expect((await call('/dev/sim', { method: 'PUT', body: { chain: 'software', errors: ['E1'] } })).status).toBe(200);
    expect((await call('/dev/sim')).body).toEqual({ chain: 'software', errors: ['E1'] });
    // Settings must be an object, so an array is refused.
    expect((await call('/dev/sim', { method: 'PUT', body: [1] })).status).toBe(400);
    // A failure rule and three extra receipts are added next to the device settings, so that one
    // reset has to undo all three kinds of change.
    await call('/dev/fail', { method: 'POST', body: { path: '/health', status: 500 } });
    await call('/dev/receipts', { method: 'POST', body: { section_id: 'sec-tde101-3', count: 3 } });
    await call('/dev/reset', { method: 'POST' });
    expect((await call('/dev/sim')).body).toEqual({});
    expect((await call('/health')).status).toBe(200);
    // Compares with the server's own state after the reset instead of a fixed number, so changing
    // the seed does not break the test.
    expect(((await call('/receipts/mine', { token: await studentToken() })).body as unknown[]).length).toBe(server.state.receiptsOf('S2024001').length);
  });

  it('has no code to reveal before one was sent', async () => {
    expect((await call('/dev/last-code')).body).toMatchObject({ code: null });
  });
});

describe('paths', () => {
  // An encoded slash stays inside its segment and simply finds no receipt, hence 404. Dot
  // segments, encoded or not, broken percent encoding and an empty segment are malformed and give
  // 400. A trailing slash is a different path and gives 404.
  it.each([
    ['/nowhere', 404],
    ['/receipts/a%2Fb/proof', 404],
    ['/receipts/%2E%2E', 400],
    ['/receipts/../health', 400],
    ['/receipts/%E0%A4%A', 400],
    ['/receipts//proof', 400],
    ['/health/', 404],
  ])('%s answers %i with a detail', async (path, status) => {
    // Sent as written: fetch would fold dot segments before they reach the server.
    const token = await studentToken();
    const res = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      // The path option goes out exactly as given. A valid token is sent along, so none of these
      // answers can be a 401.
      const req = httpRequest(server.httpUrl, { path, headers: { Authorization: `Bearer ${token}` } }, (r) => {
        let text = '';
        r.on('data', (c: Buffer) => (text += c.toString()));
        r.on('end', () => resolve({ status: r.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(res.status).toBe(status);
    expect(JSON.parse(res.text)).toHaveProperty('detail');
  });
});

describe('receipts', () => {
  type Jwks = { keys: Record<string, unknown>[]; symmetric_key_ids: string[]; active_kid: string };
  // Fetched anew on each call, because the reset before every test may change what the server
  // holds.
  const keys = async () => (await call('/receipts/keys')).body as Jwks;

  it('publishes the Ed25519 key and the id of the old symmetric key, without its secret', async () => {
    const jwks = await keys();
    const ed = jwks.keys.filter((k) => k.kty === 'OKP');
    expect(ed).toHaveLength(1);
    expect(ed[0]).toMatchObject({ crv: 'Ed25519', kid: jwks.active_kid });
    // An Ed25519 public key has 32 bytes, which take 43 base64url characters without padding.
    expect(ed[0].x).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(ed[0].x as string, 'base64url')).toHaveLength(32);
    const oct = jwks.keys.filter((k) => k.kty === 'oct');
    expect(oct).toHaveLength(1);
    // In a JWK of type oct, k holds the secret itself, so publishing it would let anyone sign.
    expect(oct[0]).not.toHaveProperty('k');
    expect(jwks.symmetric_key_ids).toEqual([oct[0].kid]);
    // The old key is listed for recognition only; new receipts are signed with the other one.
    expect(oct[0].kid).not.toBe(jwks.active_kid);
  });

  // The counts cover a single leaf, the full trees of 2 and 8, and sizes such as 3, 5 and 13,
  // where some level has an odd number of nodes.
  it.each([1, 2, 3, 5, 8, 13])('issues %i receipts whose leaves, signatures and proofs check independently', async (n) => {
    const issued = await call('/dev/receipts', { method: 'POST', body: { section_id: 'sec-tde101-3', count: n } });
    const receipts = (issued.body as { receipts: (ReceiptFields & { leaf_hash: string; signature: string; key_id: string })[] }).receipts;
    expect(receipts).toHaveLength(n);
    const jwks = await keys();
    const jwk = jwks.keys.find((k) => k.kid === jwks.active_kid) as { kty: string; crv: string; x: string };
    // Leaves and root are computed here from the receipt fields, not taken from the server's
    // hashes, so a mistake in the server's hashing cannot confirm itself.
    const leaves = receipts.map(expectedLeaf);
    const root = expectedRoot(leaves);
    const token = await studentToken();
    for (const [i, r] of receipts.entries()) {
      expect(r.leaf_hash).toBe(leaves[i]);
      expect(r.key_id).toBe(jwks.active_kid);
      expect(signatureHolds(jwk, r.leaf_hash, r.signature)).toBe(true);
      // Reading the receipt back must give exactly the fields that were issued.
      expect((await call(`/receipts/${encodeURIComponent(r.receipt_no)}`, { token })).body).toEqual(r);
      const proof = (await call(`/receipts/${encodeURIComponent(r.receipt_no)}/proof`, { token })).body as {
        merkle_root: string;
        proof: { leaf: string; index: number; leaf_count: number; path: { sibling: string; position: string }[] };
      };
      expect(proof.merkle_root).toBe(root);
      // The position in the tree follows the order in which the receipts were issued, and the
      // count covers this batch alone.
      expect(proof.proof).toMatchObject({ leaf: leaves[i], index: i, leaf_count: n });
      // Walks from the leaf through the siblings in the path and must arrive at the root computed
      // here, not at the one in the reply.
      expect(inclusionHolds(proof.proof.leaf, proof.proof.path, root)).toBe(true);
    }
  });

  it('shows a student only their own receipts', async () => {
    const token = await studentToken();
    const mine = (await call('/receipts/mine', { token })).body as { student_id: string; receipt_no: string }[];
    // An empty list would satisfy the ownership check below without proving anything.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((r) => r.student_id === 'S2024001')).toBe(true);
    const other = await call('/dev/receipts', { method: 'POST', body: { section_id: 'sec-blm101-1', student_id: 'S2024002' } });
    const no = (other.body as { receipts: { receipt_no: string }[] }).receipts[0].receipt_no;
    // Another student's receipt looks like one that does not exist. Without a token the answer is
    // 401, before ownership is considered.
    expect((await call(`/receipts/${no}`, { token })).status).toBe(404);
    expect((await call(`/receipts/${no}/proof`, { token })).status).toBe(404);
    expect((await call(`/receipts/${no}`)).status).toBe(401);
  });

  it('gives its own verdict without a token', async () => {
    const token = await studentToken();
    const mine = (await call('/receipts/mine', { token })).body as { receipt_no: string; key_id: string }[];
    const jwks = await keys();
    for (const r of mine) {
      const verdict = (await call(`/receipts/${r.receipt_no}/verify`, { method: 'POST' })).body;
      const legacy = jwks.symmetric_key_ids.includes(r.key_id);
      // Receipts under the old symmetric key are valid too, but only a holder of the secret can
      // check them, so they must not be called independently verifiable.
      expect(verdict).toMatchObject({ verdict: 'gecerli', root_published: true, independently_verifiable: !legacy });
    }
    // Makes sure the seed holds at least one receipt under the old key. Otherwise the loop would
    // never reach that case.
    expect(mine.some((r) => jwks.symmetric_key_ids.includes(r.key_id))).toBe(true);
    expect((await call('/receipts/ZR-yok/verify', { method: 'POST' })).status).toBe(404);
  });
});
