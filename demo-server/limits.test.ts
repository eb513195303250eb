/*
 * Checks the limits the demo server puts on its clients: the Host names it answers to, what one
 * student can store, how deep a JSON body may nest, which class dates count, and how long a slow
 * connection may hold a place. Most cases go through the shared demo server and its call helper.
 * Requests that need a chosen Host header, a multipart form or a raw socket are built by hand. The
 * slow-client test starts a server of its own, because it needs a small connection cap.
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { validClassDate, MAX_ATTACHMENTS_PER_STUDENT } from './records-routes';
import { DEFAULT_DEMO_PASSWORD, MAX_PUSH_TOKENS, startDemoServer, type DemoServerHandle } from './server';
import { useDemoServer } from './testing/client';

const demo = useDemoServer();
const call = demo.call;
type Json = Record<string, unknown>;

async function token(): Promise<string> {
  const res = await call('/auth/login', { body: { email: 'ogrenci@demo.zelvora.test', password: DEFAULT_DEMO_PASSWORD } });
  return (res.body as { access_token: string }).access_token;
}

/** A request with a Host header of the test's choosing, which fetch does not allow. */
function withHost(server: DemoServerHandle, method: string, path: string, host: string): Promise<{ status: number; body: unknown }> {
  const url = new URL(server.httpUrl);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: url.port, method, path, headers: { Host: host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, body: text === '' ? undefined : (JSON.parse(text) as unknown) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the Host header', () => {
  it.each([
    ['a foreign name', 'rebind.example'],
    ['a foreign name with the right port', 'rebind.example:PORT'],
    ['localhost', 'localhost:PORT'],
    ['the address without its port', '127.0.0.1'],
    ['another port', '127.0.0.1:1'],
  ])('refuses %s with 421 before routing, /dev/ and preflights included', async (_name, host) => {
    const server = demo.server();
    const value = host.replace('PORT', new URL(server.httpUrl).port);
    // One path per kind of request: a development endpoint, a preflight and a plain route. An
    // answer other than 421 from one of them would mean that the check runs too late for that
    // kind.
    for (const [method, path] of [['GET', '/dev/last-code'], ['OPTIONS', '/me/courses'], ['GET', '/health']]) {
      const answer = await withHost(server, method, path, value);
      expect(answer.status).toBe(421);
      expect(answer.body).toEqual({ detail: expect.any(String) });
    }
  });

  it('serves its own address', async () => {
    const server = demo.server();
    expect((await withHost(server, 'GET', '/health', `127.0.0.1:${new URL(server.httpUrl).port}`)).status).toBe(200);
  });
});

describe('what one student can make the server hold', () => {
  async function register(t: string, value: string) {
    return call('/me/push-tokens', { token: t, body: { token: value, platform: 'android' } });
  }
  async function registrations(): Promise<string[]> {
    // The list comes back in registration order, oldest first, which the comparisons below rely
    // on.
    return ((await call('/dev/push/registrations?student_id=S2024001')).body as { tokens: string[] }).tokens;
  }

  it('keeps the newest push tokens; one registered again becomes the newest', async () => {
    const t = await token();
    const before = await registrations();
    // Two more than the cap are sent, so token-1 and token-2 must drop out along with whatever was
    // registered before.
    for (let i = 1; i <= MAX_PUSH_TOKENS + 2; i += 1) expect((await register(t, `token-${i}`)).status).toBe(200);
    // Index 0 maps to token-3 and the last index to token-(MAX_PUSH_TOKENS + 2), the final one
    // registered.
    const newest = Array.from({ length: MAX_PUSH_TOKENS }, (_, i) => `token-${i + 3}`);
    expect(await registrations()).toEqual(newest);
    expect(before.length).toBeLessThanOrEqual(MAX_PUSH_TOKENS);
    // At this point token-3 is the oldest. Registering it again must move it to the end without
    // dropping or doubling another token.
    await register(t, 'token-3');
    expect(await registrations()).toEqual([...newest.slice(1), 'token-3']);
  });

  // Wraps the scalar once per level: nested(2) is { v: { v: 'x' } }, which is two objects deep.
  function nested(depth: number): unknown {
    let value: unknown = 'x';
    for (let i = 0; i < depth; i += 1) value = { v: value };
    return value;
  }

  it.each([
    ['/dev/sim', 'PUT', (deep: unknown) => ({ face: { scene: 'face', extra: deep } })],
    ['/dev/notifications', 'POST', (deep: unknown) => ({ student_id: 'S2024001', type: 'announcement', fields: { deep } })],
  ])('refuses a %s body nested deeper than 64', async (path, method, bodyOf) => {
    // The wrapper adds two levels (its own object and the field's), the nested value the rest.
    expect((await call(path, { method, body: bodyOf(nested(63)) })).status).toBe(400);
    // Far past the limit the answer must still be an orderly 400 and not a failure from running
    // out of stack.
    expect((await call(path, { method, body: bodyOf(nested(2_000)) })).status).toBe(400);
    // 60 levels plus the wrapper's two make 62, within the limit of 64, while the 63 above make
    // 65.
    const fitting = await call(path, { method, body: bodyOf(nested(60)) });
    expect(fitting.status).toBeLessThan(300);
  });

  describe('excuses', () => {
    // The empty teacher_id and occurred_on are placeholders that each upload below overrides.
    const fields = { section_id: 'sec-blm101-1', teacher_id: '', occurred_on: '', explanation: 'Hastaydım.' };
    async function teacherId(t: string): Promise<string> {
      const teachers = (await call('/me/excuse-courses', { token: t })).body as Json[];
      // The teacher has to belong to the section named in fields, so the id is looked up in the
      // server's own list.
      const row = teachers.find((x) => x.section_id === 'sec-blm101-1') as Json;
      return String(row.teacher_id);
    }
    async function upload(t: string, over: Partial<typeof fields>, file?: { name: string; bytes: number }) {
      const form = new FormData();
      for (const [k, v] of Object.entries({ ...fields, ...over })) form.append(k, v);
      if (file) form.append('file', new Blob([new Uint8Array(file.bytes).fill(65)]), file.name);
      // No Content-Type is set: fetch writes the multipart one itself, with the boundary that the
      // form needs.
      const res = await fetch(`${demo.server().httpUrl}/me/excuses`, { method: 'POST', headers: { Authorization: `Bearer ${t}` }, body: form });
      return { status: res.status, body: (await res.json()) as Json };
    }
    // Built from local date parts, because toISOString gives the UTC day, which can differ around
    // midnight. Months count from 0, hence the + 1.
    const today = () => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };

    // The last two dates follow the current year, so they stay one year outside the accepted
    // window whenever the tests run. The others are days that do not exist or a year out of range.
    it.each(['2025-02-30', '0000-01-01', '2026-13-01', `${new Date().getFullYear() - 6}-12-31`, `${new Date().getFullYear() + 2}-01-01`])(
      'refuses the class date %s',
      async (date) => {
        const t = await token();
        const answer = await upload(t, { teacher_id: await teacherId(t), occurred_on: date });
        expect(answer).toEqual({ status: 422, body: { detail: 'Ders günü geçersiz.' } });
      },
    );

    it('refuses an attachment name over 255 characters', async () => {
      const t = await token();
      // 252 letters and '.pdf' make 256 characters, one too many; the 251 below make exactly 255.
      const over = await upload(t, { teacher_id: await teacherId(t), occurred_on: today() }, { name: 'a'.repeat(252) + '.pdf', bytes: 10 });
      expect(over.status).toBe(422);
      const fits = await upload(t, { teacher_id: await teacherId(t), occurred_on: today() }, { name: 'a'.repeat(251) + '.pdf', bytes: 10 });
      expect(fits.status).toBe(201);
    });

    it('holds at most 20 attachments per student', async () => {
      const t = await token();
      const base = { teacher_id: await teacherId(t), occurred_on: today() };
      // Excuses that already carry a file count towards the cap, so the loop below starts from
      // their number and fills only what is left.
      const held = ((await call('/me/excuses', { token: t })).body as Json[]).filter((e) => e.attachment_name !== undefined).length;
      for (let i = held; i < MAX_ATTACHMENTS_PER_STUDENT; i += 1) expect((await upload(t, base, { name: `r${i}.txt`, bytes: 10 })).status).toBe(201);
      expect((await upload(t, base, { name: 'one-more.txt', bytes: 10 })).status).toBe(413);
      // An excuse without a file is still taken.
      expect((await upload(t, base)).status).toBe(201);
    });

    it('holds at most 25 MB of attachments per student', async () => {
      const t = await token();
      const base = { teacher_id: await teacherId(t), occurred_on: today() };
      const five = 5 * 1024 * 1024;
      let sent = 0;
      let status = 201;
      // The bound of 10 ends the loop even if the server never refuses, so a missing limit fails
      // the test instead of running on.
      while (status === 201 && sent < 10) {
        status = (await upload(t, base, { name: `big${sent}.pdf`, bytes: five })).status;
        // The refused upload is counted too, so a total of 5 means four accepted and one refused.
        sent += 1;
      }
      expect(status).toBe(413);
      // The seed holds one small file: four more of 5 MB fit under 25 MB, the fifth does not.
      expect(sent).toBe(5);
    });
  });
});

describe('validClassDate', () => {
  // Month 5 is June, as Date counts months from 0. With 2026 as the current year the window runs
  // from 1 January 2021 to 31 December 2027: five calendar years back and one ahead. '2026-6-15'
  // fails for its one-digit month, not for its day.
  const now = new Date(2026, 5, 15);
  it.each([
    ['2021-01-01', true],
    ['2020-12-31', false],
    ['2027-12-31', true],
    ['2028-01-01', false],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2026-04-31', false],
    ['2026-6-15', false],
    ['0000-01-01', false],
  ])('%s: %s', (text, valid) => {
    expect(validClassDate(text, now)).toBe(valid);
  });
});

describe('slow clients', () => {
  let server: DemoServerHandle;
  const sockets: Socket[] = [];
  afterAll(async () => {
    // Sockets still open are destroyed first, so that closing the server does not have to wait for
    // them.
    for (const s of sockets) s.destroy();
    await server?.close();
  });

  /** A GET on a connection of its own, closed after the answer; status 0 when the server drops it. */
  function getAlone(path: string, timeoutMs: number): Promise<number> {
    const url = new URL(server.httpUrl);
    return new Promise((resolve) => {
      // With agent false and Connection: close the request neither borrows a pooled connection nor
      // leaves one behind, which would upset the count against the cap.
      const req = httpRequest({ host: '127.0.0.1', port: url.port, path, agent: false, timeout: timeoutMs, headers: { Connection: 'close' } }, (res) => {
        // The body is not needed, but it must be drained or 'end' never fires.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      // The timeout event only reports; destroying the request raises the error that resolves the
      // promise with 0.
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(0));
      req.end();
    });
  }

  it('drop a body that trickles in, so the server answers again within the request limit', { timeout: 60_000 }, async () => {
    // Port 0 lets the system pick free ports. The four places are taken by the delayed request,
    // the idle socket and the two trickling ones.
    server = await startDemoServer({ httpPort: 0, httpsPort: 0, maxConnections: 4 });
    const port = Number(new URL(server.httpUrl).port);
    const host = `127.0.0.1:${port}`;
    // An answer delayed past the request limit is still written: the limit is on receiving.
    server.state.failures.push({ path: '/health', method: 'GET', status: 200, body: '{"ok":true}', headers: {}, delayMs: 31_000, drop: false, times: 1 });
    // Not awaited yet, so its 31 s delay runs alongside the rest. The client's 40 s timeout leaves
    // room for it.
    const delayed = getAlone('/health', 40_000);
    // A connection opened ahead of use that never sends a byte is closed without an answer.
    const idle = connect(port, '127.0.0.1');
    sockets.push(idle);
    let idleAnswer = '';
    idle.on('data', (chunk: Buffer) => (idleAnswer += chunk.toString('latin1')));
    // Listens from the start, since the close may come long before it is awaited at the end.
    const idleClosed = new Promise<void>((resolve) => idle.on('close', () => resolve()));
    // Without a listener, a reset by the server would surface as an uncaught error and fail the
    // run.
    idle.on('error', () => {});
    await new Promise((r) => setTimeout(r, 200));
    const trickle = () => {
      const socket = connect(port, '127.0.0.1');
      sockets.push(socket);
      socket.on('error', () => {});
      // Announces a million bytes but sends one, then a space every two seconds. The connection is
      // never silent for long, so only a limit on the whole request can end it.
      socket.write(`POST /auth/login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{`);
      const timer = setInterval(() => socket.writable && socket.write(' '), 2_000);
      socket.on('close', () => clearInterval(timer));
    };
    for (let i = 0; i < 2; i += 1) trickle();
    await new Promise((r) => setTimeout(r, 500));
    const started = Date.now();
    // The cap is held: a new connection is turned away.
    expect(await getAlone('/health', 2_000)).toBe(0);
    let status = 0;
    // Polls until a place comes free. The 32 s bound is what proves that the stuck requests were
    // dropped in time.
    while (status !== 200 && Date.now() - started < 32_000) {
      status = await getAlone('/health', 2_000);
      if (status !== 200) await new Promise((r) => setTimeout(r, 500));
    }
    expect(status).toBe(200);
    expect(await delayed).toBe(200);
    await idleClosed;
    expect(idleAnswer).toBe('');
  });
});
