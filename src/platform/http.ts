/**
 * The HTTP transport port: one request, one answer with status, headers and the raw body bytes.
 * Decoding the body (charset rules, strict UTF-8, JSON) is done here too, once for the whole app.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface MultipartFile {
  field: string;
  filename: string;
  bytes: Uint8Array;
  contentType: string;
}

export interface MultipartBody {
  kind: 'multipart';
  fields: Record<string, string>;
  files: MultipartFile[];
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | MultipartBody;
  /** Limit for the whole exchange, body included; none waits as long as the connection lasts. */
  timeoutMs?: number;
  /** Redirects are followed unless this is false. */
  followRedirects?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  url: string;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The wait for an answer ran out. */
export class TimeoutException extends Error {
  constructor(
    message: string,
    readonly durationMs?: number,
  ) {
    super(message);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    const after = this.durationMs === undefined ? '' : ` after ${formatDuration(this.durationMs)}`;
    return `TimeoutException${after}: ${this.message}`;
  }
}

/** The request could not be sent or its answer not received (no connection, refused, reset). */
export class ClientException extends Error {
  constructor(
    message: string,
    readonly uri?: string,
  ) {
    super(message);
    this.name = 'ClientException';
  }

  override toString(): string {
    return this.uri ? `ClientException: ${this.message}, uri=${this.uri}` : `ClientException: ${this.message}`;
  }
}

/** Text that is not in the expected format: malformed bytes, JSON that does not parse. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function formatDuration(ms: number): string {
  const total = Math.max(0, Math.trunc(ms));
  const h = Math.floor(total / 3_600_000);
  const m = Math.floor((total % 3_600_000) / 60_000);
  const s = Math.floor((total % 60_000) / 1000);
  const micros = (total % 1000) * 1000;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(micros).padStart(6, '0')}`;
}

/** Each byte is the code point of the same number (true ISO-8859-1, not windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new FormatException('Unexpected extension byte');
  }
}

export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function mediaType(headers: Record<string, string>): { type: string; charset: string | null } {
  const value = headers['content-type'] ?? '';
  const [type, ...params] = value.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return { type: type.trim().toLowerCase(), charset };
}

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii', 'ascii']);

/**
 * The answer's body as text in the charset its content type names. JSON without a charset is
 * UTF-8; any other type without one is Latin-1. Malformed bytes fail with a FormatException.
 */
export function decodeBody(response: Pick<HttpResponse, 'headers' | 'body'>): string {
  const { type, charset } = mediaType(response.headers);
  if (charset === null) return type === 'application/json' ? decodeUtf8(response.body) : decodeLatin1(response.body);
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(response.body);
  if (latin1Labels.has(charset)) {
    if (charset.includes('ascii') && response.body.some((b) => b > 0x7f)) throw new FormatException('Invalid ASCII');
    return decodeLatin1(response.body);
  }
  try {
    return new TextDecoder(charset, { fatal: true }).decode(response.body);
  } catch (error) {
    // An unknown label reads as Latin-1; a known one with bad bytes is a format failure.
    if (error instanceof RangeError) return decodeLatin1(response.body);
    throw new FormatException(`Malformed ${charset} text`);
  }
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : 'Invalid JSON');
  }
}

/** decodeBody then JSON; both failures are FormatExceptions. */
export function decodeJson(response: Pick<HttpResponse, 'headers' | 'body'>): unknown {
  return parseJson(decodeBody(response));
}

/** Waits for a task with a limit; the task itself is not stopped, only no longer awaited. */
export function withTimeout<T>(task: Promise<T>, ms: number, what = 'Future not completed'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(what, ms)), ms);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function jsonHeadersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}
