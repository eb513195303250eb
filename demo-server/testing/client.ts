// A small client for tests that talk to a running demo server over either origin.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { startDemoServer, type DemoServerHandle } from '../server';

export interface Answer {
  status: number;
  body: unknown;
  headers: Record<string, string | string[] | undefined>;
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  token?: string;
  /** Send to the https origin, trusting the server's own certificate. */
  secure?: boolean;
}

export function client(server: () => DemoServerHandle) {
  return function call(path: string, options: CallOptions = {}): Promise<Answer> {
    const s = server();
    const headers: Record<string, string> = {};
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    const text = options.body === undefined ? undefined : JSON.stringify(options.body);
    if (text !== undefined) headers['Content-Type'] = 'application/json';
    const url = (options.secure === true ? s.httpsUrl : s.httpUrl) + path;
    const send = options.secure === true ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const req = send(url, { method: options.method ?? (text === undefined ? 'GET' : 'POST'), headers, ca: s.certificatePem }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          let body: unknown = undefined;
          try {
            body = raw === '' ? undefined : JSON.parse(raw);
          } catch {
            body = raw;
          }
          resolve({ status: res.statusCode ?? 0, body, headers: res.headers });
        });
      });
      req.on('error', reject);
      req.end(text);
    });
  };
}

/**
 * One demo server on free ports for the tests of a file, reset before each test; gives the
 * client to call it and the running server.
 */
export function useDemoServer(): { call: ReturnType<typeof client>; server: () => DemoServerHandle } {
  let server: DemoServerHandle | undefined;
  const current = () => {
    if (!server) throw new Error('the demo server is not started');
    return server;
  };
  const call = client(current);
  beforeAll(async () => {
    server = await startDemoServer({ httpPort: 0, httpsPort: 0 });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    await call('/dev/reset', { method: 'POST' });
  });
  return { call, server: current };
}
