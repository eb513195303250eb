/*
 * Runs the demo server over real HTTP and checks course file listing, download, refusals and
 * announcement markup against the seeded data. One server and one student token are set up before
 * the tests and shared by them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServerHandle } from './server';

let server: DemoServerHandle;
let token: string;

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll has stored by
 * then.
 */
async function call(path: string, auth = token): Promise<Response> {
  return fetch(`${server.httpUrl}${path}`, { headers: { Authorization: `Bearer ${auth}` } });
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why requests use server.httpUrl.
  server = await startDemoServer({ httpPort: 0, httpsPort: 0 });
  const minted = await fetch(`${server.httpUrl}/dev/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sub: 'S2024001', role: 'student' }),
  });
  token = ((await minted.json()) as { access_token: string }).access_token;
});

afterAll(() => server.close());

describe('course files', () => {
  it('lists a section with live, expired and undated files', async () => {
    const files = (await (await call('/sections/sec-blm101-1/files')).json()) as Record<string, unknown>[];
    // Follows the seeding order: expiry in 30 days, no expiry, expired 10 days ago. The other
    // section's file must not appear.
    expect(files.map((f) => f.active)).toEqual([true, true, false]);
    expect(files[1].expires_on).toBeNull();
    expect(files.every((f) => typeof f.id === 'string' && typeof f.name === 'string')).toBe(true);
  });

  it('downloads a PDF of several pages as raw bytes', async () => {
    const response = await call('/sections/sec-blm101-1/files/file-blm-1/download');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const text = Buffer.from(await response.arrayBuffer()).toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    // The seed passes three strings to pdfDocument for this file.
    expect(text).toContain('/Count 3');
    // The cross-reference table points at each object exactly.
    const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Matches only in-use entries, marked n. Object 0 is a free entry marked f, so index 0 here
    // belongs to object 1.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, i) => expect(text.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true));
  });

  // Expiry gives 410, while a wrong section gives 404 even though the file exists elsewhere.
  it.each([
    ['an expired file', '/sections/sec-blm101-1/files/file-blm-3/download', 410],
    ['a file of another section', '/sections/sec-blm101-1/files/file-mat-1/download', 404],
    ['a section the student does not take', '/sections/sec-none/files', 404],
  ])('refuses %s', async (_, path, status) => {
    const response = await call(path);
    expect(response.status).toBe(status);
    expect(typeof ((await response.json()) as { detail: unknown }).detail).toBe('string');
  });

  it('serves announcements in the markup and plain ones side by side', async () => {
    const { announcements } = (await (await call('/me/announcements?include_dismissed=true')).json()) as { announcements: { body: string }[] };
    // The marker line alone tells the two kinds apart, since both bodies contain stars.
    expect(announcements.some((a) => a.body.startsWith('[zelvora-format-v1]\n') && a.body.includes('**'))).toBe(true);
    expect(announcements.some((a) => !a.body.startsWith('[zelvora-format-v1]') && a.body.includes('*'))).toBe(true);
  });
});
