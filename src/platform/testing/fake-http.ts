import { FetchTransport } from '../web/fetch-transport';
import {
  ClientException,
  TimeoutException,
  encodeUtf8,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../http';

export interface FakeAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** A value other than a string or bytes (any typed array or DataView) is sent as JSON. */
  body?: unknown;
}

export type FakeRoute = (request: HttpRequest, url: URL) => FakeAnswer | Promise<FakeAnswer>;

interface Route {
  method: HttpMethod | '*';
  path: string | RegExp;
  answer: FakeRoute;
}

/** Makes a route answer fail as the network would. */
export const networkFailure = (): never => {
  throw new ClientException('Connection refused');
};

/**
 * The test transport: routes answered in-process, every request recorded. A request no route
 * matches goes to the real network only when its host is 127.0.0.1 (a demo server started by the
 * test); any other host is refused, so no test can reach beyond the machine.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly routes: Route[] = [];
  private readonly loopback = new FetchTransport();

  on(method: HttpMethod | '*', path: string | RegExp, answer: FakeRoute | FakeAnswer): this {
    this.routes.unshift({ method, path, answer: typeof answer === 'function' ? answer : () => answer });
    return this;
  }

  reset(): void {
    this.routes.length = 0;
    this.requests.length = 0;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    if (url.hostname !== '127.0.0.1') throw new ClientException(`Test transport refuses host ${url.hostname}`, request.url);
    this.requests.push(request);
    const route = this.routes.find(
      (r) =>
        (r.method === '*' || r.method === request.method) &&
        (typeof r.path === 'string' ? r.path === url.pathname + url.search || r.path === url.pathname : r.path.test(url.pathname + url.search)),
    );
    if (!route) return this.loopback.send(request);
    const work = Promise.resolve(route.answer(request, url)).then((answer) => toResponse(answer, request.url));
    if (request.timeoutMs === undefined) return work;
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject(new TimeoutException('No answer in time', request.timeoutMs)), request.timeoutMs);
      work.then(
        (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }
}

function toResponse(answer: FakeAnswer, url: string): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(answer.headers ?? {})) headers[k.toLowerCase()] = v;
  let body: Uint8Array;
  if (answer.body === undefined) body = new Uint8Array();
  // Not `instanceof Uint8Array`: bytes made in another realm (jsdom's, the app's own encoder) fail it
  // and would be sent as {"0":123,...}.
  else if (ArrayBuffer.isView(answer.body))
    body = new Uint8Array(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength);
  else if (typeof answer.body === 'string') body = encodeUtf8(answer.body);
  else {
    body = encodeUtf8(JSON.stringify(answer.body));
    headers['content-type'] ??= 'application/json';
  }
  return { status: answer.status ?? 200, headers, body, url };
}

/** An answer that never comes: for time-out tests. */
export const never = (): Promise<FakeAnswer> => new Promise(() => {});
