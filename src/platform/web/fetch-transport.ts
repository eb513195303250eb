import {
  ClientException,
  TimeoutException,
  jsonHeadersOf,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartBody,
} from '../http';

function toFormData(body: MultipartBody): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
  for (const file of body.files) {
    form.append(file.field, new Blob([file.bytes.slice().buffer], { type: file.contentType }), file.filename);
  }
  return form;
}

/**
 * The transport over `fetch`. The WebView on the phone runs the same code, so this one class is
 * both the browser implementation and the phone's.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    const body = request.body;
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body:
          body === undefined
            ? undefined
            : typeof body === 'string'
              ? body
              : body instanceof Uint8Array
                ? new Blob([body.slice().buffer])
                : toFormData(body),
        redirect: request.followRedirects === false ? 'manual' : 'follow',
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      // A browser hides a redirect it was told not to follow: it answers an opaque status 0.
      // Report it as a redirect without a location, which every caller treats as a failed status.
      const status = response.type === 'opaqueredirect' ? 302 : response.status;
      return { status, headers: jsonHeadersOf(response.headers), body: bytes, url: response.url || request.url };
    } catch (error) {
      if (timedOut) throw new TimeoutException('No answer in time', request.timeoutMs);
      throw new ClientException(error instanceof Error ? error.message : 'Connection failed', request.url);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
