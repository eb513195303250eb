import type { IncomingMessage, ServerResponse } from 'node:http';

export const DEFAULT_ALLOWED_ORIGINS = ['http://127.0.0.1:5173', 'http://127.0.0.1:4173', 'http://127.0.0.1:4273'];

const MAX_BODY_BYTES = 1024 * 1024;

/** A refusal with the status and the "detail" the client shows. */
export class HttpError extends Error {
  readonly status: number;
  readonly detail: unknown;
  readonly headers: Record<string, string>;

  constructor(status: number, detail: unknown, headers: Record<string, string> = {}) {
    super(typeof detail === 'string' ? detail : JSON.stringify(detail));
    this.status = status;
    this.detail = detail;
    this.headers = headers;
  }
}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES, tooLarge = 'İstek gövdesi çok büyük.'): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, tooLarge));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (!failed) {
        failed = true;
        reject(err);
      }
    });
  });
}

/** The body as a JSON value; an empty body is `undefined`. Malformed text or bytes are a 400. */
export function parseJsonBody(raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    throw new HttpError(400, 'İstek gövdesi geçerli UTF-8 değil.');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'İstek gövdesi geçerli JSON değil.');
  }
}

/** How deeply arrays and objects nest in a parsed JSON value (a scalar is 0), without recursion. */
export function jsonDepth(value: unknown): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    const inner = depth + 1;
    if (inner > deepest) deepest = inner;
    for (const child of Array.isArray(item) ? item : Object.values(item)) pending.push([child, inner]);
  }
  return deepest;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (status === 204 || body === undefined) {
    res.writeHead(status, headers);
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** CORS headers for an allowed origin; nothing for other origins, so the browser refuses them. */
export function corsHeaders(origin: string | undefined, allowed: ReadonlySet<string>): Record<string, string> {
  if (origin === undefined || !allowed.has(origin)) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': 'Retry-After',
    Vary: 'Origin',
  };
}

export function preflightHeaders(origin: string, allowed: ReadonlySet<string>): Record<string, string> {
  return {
    ...corsHeaders(origin, allowed),
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    'Access-Control-Max-Age': '600',
  };
}

/**
 * The path split into decoded segments. Each segment is decoded on its own, so "%2F" stays inside
 * one id. Malformed escapes and dot segments are refused.
 */
export function splitPath(rawPath: string): string[] {
  const parts = rawPath.split('/').slice(1);
  return parts.map((part) => {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      throw new HttpError(400, 'Adres yolu çözülemedi.');
    }
    // Dot segments name no resource here; refusing them keeps every id a plain name.
    if (segment === '.' || segment === '..') throw new HttpError(400, 'Adres yolunda "." ve ".." kullanılamaz.');
    return segment;
  });
}

/** Whether the media type of a Content-Type header is JSON ("application/json", any parameters). */
export function isJsonContentType(header: string | undefined): boolean {
  return header !== undefined && header.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Whether the request announces a body: a non-zero length, or a chunked one. */
export function carriesBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  if (length !== undefined && length.trim() !== '0') return true;
  return req.headers['transfer-encoding'] !== undefined;
}

/** A raw body, such as a file download, with the content type the route gives. */
export function sendBytes(res: ServerResponse, status: number, body: Uint8Array, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'Content-Type': 'application/octet-stream',
    ...headers,
    'Content-Length': String(body.byteLength),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}
