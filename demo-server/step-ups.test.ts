/*
 * Walks one teacher-verification request through its whole life over HTTP: the student asks, the
 * dev routes list and decide it, and the student then reads the outcome. The calls build on each
 * other, since the id from the request feeds the later steps.
 */
import { DEFAULT_DEMO_PASSWORD } from './server';
import { useDemoServer } from './testing/client';

const demo = useDemoServer();
const call = demo.call;

type Json = Record<string, unknown>;

async function token(email = 'ogrenci@demo.zelvora.test'): Promise<string> {
  return (
    (await call('/auth/login', { body: { email, password: DEFAULT_DEMO_PASSWORD } })).body as {
      access_token: string;
    }
  ).access_token;
}

describe('teacher-verification decisions', () => {
  it('the teacher confirms or closes a pending request once, and a confirmation is written as attendance', async () => {
    const t = await token();
    const active = (await call('/me/active-session?section_id=sec-blm101-1', { token: t })).body as {
      session_id: string;
    };
    const made = (
      await call('/verify/step-up/request', {
        token: t,
        body: { session_id: active.session_id, sweep_index: 0 },
      })
    ).body as Json;
    const id = made.request_id as string;
    const listed = (await call('/dev/step-ups')).body as { requests: Json[] };
    expect(listed.requests).toEqual([
      expect.objectContaining({ request_id: id, status: 'pending', student_id: 'S2024001' }),
    ]);

    // Both refusals come before the real decision and must leave the request pending, or the
    // confirmation after them would answer 409 instead of 200.
    expect((await call(`/dev/step-ups/${id}/decide`, { body: { status: 'maybe' } })).status).toBe(400);
    expect((await call('/dev/step-ups/stp-none/decide', { body: { status: 'verified' } })).status).toBe(404);
    const decided = await call(`/dev/step-ups/${id}/decide`, { body: { status: 'verified' } });
    expect(decided.status).toBe(200);
    expect((decided.body as { receipt: Json }).receipt).toMatchObject({
      session_id: active.session_id,
      method: 'Y4',
      channels_used: ['SERVER'],
    });
    // Sends a valid status that differs from the first, so the 409 can only come from the request
    // being settled.
    expect((await call(`/dev/step-ups/${id}/decide`, { body: { status: 'declined' } })).status).toBe(409);

    const mine = (await call('/verify/step-up/mine', { token: t })).body as { requests: Json[] };
    expect(mine.requests[0]).toMatchObject({ request_id: id, status: 'verified' });
    // The confirmation must also reach the student's own receipts; its place in that list doesn't
    // matter.
    const receipts = (await call('/receipts/mine', { token: t })).body as Json[];
    expect(receipts.some((r) => r.session_id === active.session_id && r.method === 'Y4')).toBe(true);
  });
});
