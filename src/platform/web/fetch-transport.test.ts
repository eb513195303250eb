/*
 * Runs FetchTransport against a stubbed fetch, so nothing reaches the network and each case
 * decides how the answer arrives, stalls or fails. The stub records the init object that send
 * builds, which lets a case check both sides: what was handed to fetch and what came back to the
 * caller. The timeout cases replace the timers with fake ones, which must be installed before send
 * is called and restored afterwards.
 */
import { ClientException, TimeoutException, type HttpRequest } from '../http';
import { FetchTransport } from './fetch-transport';

const url = 'http://127.0.0.1:8000/me/courses';

/** Fails the way fetch does when its signal aborts. */
function abortedBy(signal: AbortSignal | null | undefined): Promise<never> {
  // Stays pending until the abort event comes and never resolves, so a send built on it can end
  // only through the transport's own timer.
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    );
  });
}

/**
 * A plain object cast to Response, holding just the members the transport reads. The init values
 * are spread last, so a case can replace any default, even arrayBuffer itself.
 */
function answer({
  content = new Uint8Array(),
  ...init
}: Partial<Omit<Response, 'bytes'>> & { content?: Uint8Array } = {}): Response {
  return {
    type: 'basic',
    status: 200,
    url,
    headers: new Headers(),
    // The slice gives a buffer exactly as long as the content, even when the content is a view
    // into a larger one.
    arrayBuffer: async () => content.slice().buffer,
    ...init,
  } as Response;
}

function transport(impl: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>) {
  const fetchImpl = vi.fn(impl);
  return { fetchImpl, transport: new FetchTransport(fetchImpl as typeof fetch) };
}

describe('FetchTransport', () => {
  it('answers status, lower-case headers and body bytes, and sends without cookies or cache', async () => {
    const { fetchImpl, transport: t } = transport(async () =>
      answer({
        status: 201,
        headers: new Headers({ 'Retry-After': '5' }),
        content: new Uint8Array([1, 2, 3]),
      }),
    );
    const response = await t.send({
      method: 'POST',
      url,
      headers: { Authorization: 'Bearer t' },
      body: '{}',
    });
    expect(response).toEqual({
      status: 201,
      headers: { 'retry-after': '5' },
      body: new Uint8Array([1, 2, 3]),
      url,
    });
    // A partial match, because the init also carries an abort signal that differs on each call.
    expect(fetchImpl.mock.calls[0][1]).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer t' },
      body: '{}',
      redirect: 'follow',
      credentials: 'omit',
      cache: 'no-store',
    });
  });

  // The first case never settles fetch itself; the second answers at once but stalls in
  // arrayBuffer. Both must time out, so the timer has to keep running until the body is read.
  it.each([
    ['the headers', (signal?: AbortSignal | null) => abortedBy(signal)],
    [
      'the body',
      (signal?: AbortSignal | null) => Promise.resolve(answer({ arrayBuffer: () => abortedBy(signal) })),
    ],
  ])('gives up with a TimeoutException when %s do not come within the limit', async (_part, late) => {
    vi.useFakeTimers();
    try {
      const { transport: t } = transport((_input, init) => late(init?.signal));
      let settled = false;
      // The catch turns the rejection into a value at once, so it is not reported as unhandled
      // while the clock is being advanced.
      const sent = t
        .send({ method: 'GET', url, timeoutMs: 3_000 })
        .catch((e: unknown) => e)
        .finally(() => (settled = true));
      // 2,999 ms is one short of the 3,000 ms limit, so the call must still be pending; the next
      // single millisecond fires the timer.
      await vi.advanceTimersByTimeAsync(2_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const failure = await sent;
      expect(failure).toBeInstanceOf(TimeoutException);
      expect(String(failure)).toBe('TimeoutException after 0:00:03.000000: No answer in time');
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives each call its own limit and clears it once answered', async () => {
    vi.useFakeTimers();
    try {
      const signals: AbortSignal[] = [];
      const { transport: t } = transport(async (_input, init) => {
        signals.push(init!.signal!);
        return answer();
      });
      await t.send({ method: 'GET', url, timeoutMs: 1_000 });
      await t.send({ method: 'GET', url });
      // The first call's timer is cleared in the finally block and the second call, having no
      // timeoutMs, sets none.
      expect(vi.getTimerCount()).toBe(0);
      // Goes well past the first call's 1,000 ms limit: a timer left behind would abort signals[0]
      // here.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(signals[0]).not.toBe(signals[1]);
      expect(signals.map((s) => s.aborted)).toEqual([false, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a connection failure as a ClientException naming the address', async () => {
    const { transport: t } = transport(() => Promise.reject(new TypeError('Failed to fetch')));
    const failure = await t.send({ method: 'GET', url, timeoutMs: 1_000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientException);
    // A limit was set but had not run out, so the error must not be taken for a timeout.
    expect(failure).not.toBeInstanceOf(TimeoutException);
    expect(String(failure)).toBe(`ClientException: Failed to fetch, uri=${url}`);
  });

  it("asks for redirects by hand when told not to follow them, and reads the browser's opaque answer as 302", async () => {
    const { fetchImpl, transport: t } = transport(async () =>
      answer({ type: 'opaqueredirect', status: 0, url: '' }),
    );
    const response = await t.send({ method: 'GET', url, followRedirects: false });
    expect(fetchImpl.mock.calls[0][1]?.redirect).toBe('manual');
    // Status 0 becomes 302, and the empty url of the opaque answer falls back to the requested
    // one.
    expect([response.status, response.url, response.body.length]).toEqual([302, url, 0]);
  });

  it('sends bytes as they are and a multipart body as form fields and named files', async () => {
    const bodies: unknown[] = [];
    const { transport: t } = transport(async (_input, init) => {
      bodies.push(init?.body);
      return answer();
    });
    // The file below takes indexes 1 and 2, so 0xff or 0x7f in the result would mean bytes from
    // outside the view were sent.
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x7f]);
    const requests: HttpRequest[] = [
      { method: 'PUT', url, body: new Uint8Array([9, 8, 7]) },
      {
        method: 'POST',
        url,
        body: {
          kind: 'multipart',
          fields: { section_id: 's1', note: 'Ağrı' },
          files: [
            {
              field: 'photo',
              filename: 'selfie.jpg',
              bytes: photo.subarray(1, 3),
              contentType: 'image/jpeg',
            },
          ],
        },
      },
    ];
    // Sent one after another, so bodies[0] belongs to the PUT and bodies[1] to the multipart POST.
    for (const request of requests) await t.send(request);

    expect(new Uint8Array(await (bodies[0] as Blob).arrayBuffer())).toEqual(new Uint8Array([9, 8, 7]));
    const form = bodies[1] as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([form.get('section_id'), form.get('note')]).toEqual(['s1', 'Ağrı']);
    const file = form.get('photo') as File;
    expect([file.name, file.type]).toEqual(['selfie.jpg', 'image/jpeg']);
    // Only the bytes of the view, not the whole buffer behind it.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xd8, 0x00]));
  });
});
