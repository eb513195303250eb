import { platform } from '../../platform';
import { decodeUtf8, type HttpMethod, type HttpResponse, type MultipartBody } from '../../platform/http';
import { JsonFields, asJsonObject, isJsonObject, type JsonObject } from '../../student/records/json-fields';
import { textFormOr } from '../../student/records/text-form';
import { joinUrl, pathSegment } from '../../student/api/url-path';
import { OfflineJsonCache } from './offline-json-cache';

/** A failed classroom request; screens show its message, with or without the "Exception: " lead. */
export class ClassroomException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClassroomException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

const REQUEST_LIMIT_MS = 30_000;
const UPLOAD_LIMIT_MS = 45_000;

/**
 * The REST client of the classroom screens. Its address and token are fixed when it is made: a
 * later sign-in, sign-out or server change is not seen by it.
 */
export class ClassroomClient {
  constructor(
    readonly baseUrl: string,
    readonly token: string | null,
  ) {}

  get headers(): Record<string, string> {
    return this.token === null ? {} : { Authorization: `Bearer ${this.token}` };
  }

  /** A GET through the offline cache: a saved copy answers when the request fails. */
  async get(path: string): Promise<unknown> {
    return this._decode(await OfflineJsonCache.get(this.baseUrl, this.token, path, this.headers));
  }

  /** A GET that always asks the server. */
  async getCurrent(path: string): Promise<unknown> {
    return this._decode(await this.send('GET', path));
  }

  async post(path: string, body: JsonObject): Promise<unknown> {
    return this._decode(
      await this.send('POST', path, JSON.stringify(body), {
        ...this.headers,
        'Content-Type': 'application/json',
      }),
    );
  }

  async download(path: string): Promise<Uint8Array> {
    return this.bytes(await this.send('GET', path));
  }

  async attachment(excuseId: string): Promise<Uint8Array> {
    return this.bytes(await this.send('GET', `/excuses/${pathSegment(excuseId)}/attachment`));
  }

  async attachmentText(excuseId: string): Promise<string> {
    const decoded = this._decode(await this.send('GET', `/excuses/${pathSegment(excuseId)}/preview`));
    return JsonFields.of(decoded, 'Attachment preview').requiredString('text');
  }

  /** The excuse form: its fields, and the file only when both its bytes and its name are given. */
  async upload(
    bytes: Uint8Array | null,
    fields: Record<string, string>,
    fileName: string | null,
  ): Promise<unknown> {
    const body: MultipartBody = {
      kind: 'multipart',
      fields: { ...fields },
      files:
        bytes !== null && fileName !== null
          ? [{ field: 'file', filename: fileName, bytes, contentType: 'application/octet-stream' }]
          : [],
    };
    return this._decode(await this.send('POST', '/me/excuses', body, this.headers, UPLOAD_LIMIT_MS));
  }

  /** The id of the pending account-deletion request, or null; with `submit` one is filed first. */
  async accountDeletionRequest({ submit = false }: { submit?: boolean } = {}): Promise<string | null> {
    const path = '/me/account-deletion-request';
    const answer = submit ? await this.post(path, { confirmed: true }) : await this.getCurrent(path);
    const request = asJsonObject(answer, 'Account deletion answer').request ?? null;
    if (request === null) return null;
    return JsonFields.of(request, 'Account deletion request').requiredString('id');
  }

  /** The decoded JSON of a successful answer (null when empty or not JSON); a failed one raises. */
  _decode(response: HttpResponse): unknown {
    const text = decodeUtf8(response.body);
    let value: unknown = null;
    try {
      value = JSON.parse(text);
    } catch {
      value = null;
    }
    if (response.status < 400) return value;
    const detail = isJsonObject(value) ? (value.detail ?? null) : null;
    const fallback = `HTTP ${response.status}`;
    throw new ClassroomException(detail === null ? fallback : textFormOr(detail, fallback));
  }

  private bytes(response: HttpResponse): Uint8Array {
    if (response.status > 399) this._decode(response);
    return response.body;
  }

  private send(
    method: HttpMethod,
    path: string,
    body?: string | MultipartBody,
    headers: Record<string, string> = this.headers,
    timeoutMs: number = REQUEST_LIMIT_MS,
  ): Promise<HttpResponse> {
    return platform.http.send({ method, url: joinUrl(this.baseUrl, path), headers, body, timeoutMs });
  }
}
