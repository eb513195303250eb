/*
 * Defines what a route is, what its handler receives and returns, and the checks handlers run on
 * their input. A handler takes the student from the context, turns the parsed JSON into an object
 * and then reads single fields from it. Each check returns the usable value or throws an
 * HttpError, so handlers carry on without testing for failure.
 */
import type { IncomingMessage } from 'node:http';
import { HttpError, isPlainObject } from './http-util';
import type { Student, Teacher } from './state';
import type { TokenClaims } from './tokens';

/**
 * What a request's token led to. The student is null for a teacher account, which is what
 * studentOf relies on.
 */
export interface Auth {
  claims: TokenClaims;
  student: Student | null;
  teacher: Teacher | null;
}

export interface Ctx {
  req: IncomingMessage;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The request came in on the https origin, the one the app treats as production. */
  secure: boolean;
  /**
   * Called by the handlers that want JSON. The excuse upload reads req itself instead, because its
   * body is multipart.
   */
  json(): Promise<unknown>;
  auth: Auth | null;
}

export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** A body that is not JSON (a web page, a file), sent as it stands with its content type. */
  raw?: { contentType: string; bytes: Buffer | string };
}

export type Access = 'public' | 'user' | 'student';

export interface Route {
  method: string;
  /**
   * Path segments in order. One that starts with a colon names a parameter, so ':id' is read as
   * params.id.
   */
  pattern: string[];
  access: Access;
  handle(ctx: Ctx): Reply | Promise<Reply>;
}

export function studentOf(ctx: Ctx): Student {
  const student = ctx.auth?.student;
  // The loose comparison covers both cases: undefined when there is no auth at all, and null when
  // the account is not a student.
  if (student == null) throw new HttpError(403, 'Bu işlem yalnızca öğrenci hesapları içindir.');
  return student;
}

/**
 * Refuses dot segments along with empty and overlong ids, and returns the value so that it can be
 * used inside an expression. Exactly 200 characters still pass.
 */
export function requireId(value: string): string {
  if (value === '' || value === '.' || value === '..' || value.length > 200) throw new HttpError(400, 'Geçersiz kimlik.');
  return value;
}

export function objectBody(value: unknown): Record<string, unknown> {
  if (!isPlainObject(value)) throw new HttpError(400, 'İstek gövdesi bir JSON nesnesi olmalı.');
  return value;
}

/**
 * A missing key and an explicit null both mean not given. Empty text is returned as it is; only
 * requiredString refuses it.
 */
export function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `"${key}" metin olmalı.`);
  return v;
}

/**
 * The length limit is inclusive, so a code of 20 characters passes a limit of 20.
 */
export function requiredString(body: Record<string, unknown>, key: string, maxLength = 4096): string {
  const v = optionalString(body, key);
  if (v === undefined || v === '') throw new HttpError(400, `"${key}" gerekli.`);
  if (v.length > maxLength) throw new HttpError(400, `"${key}" çok uzun.`);
  return v;
}

/**
 * Both bounds are inclusive. Fractions, NaN and numbers sent as text are refused rather than
 * converted.
 */
export function optionalInt(body: Record<string, unknown>, key: string, min: number, max: number): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new HttpError(400, `"${key}" ${min} ile ${max} arasında bir tam sayı olmalı.`);
  }
  return v;
}

export function optionalBool(body: Record<string, unknown>, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new HttpError(400, `"${key}" true ya da false olmalı.`);
  return v;
}

/**
 * An empty list is valid and stays distinct from undefined, which means that the key was not
 * given.
 */
export function optionalStringList(body: Record<string, unknown>, key: string): string[] | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw new HttpError(400, `"${key}" metin listesi olmalı.`);
  return v as string[];
}

/** A 429 with the wait in whole seconds, which the app reads from Retry-After. */
export function tooMany(detail: string, waitMs: number): HttpError {
  // Rounded up so that the app does not retry too early: 1500 ms gives 2. A wait of zero or less
  // still gives 1.
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, detail, { 'Retry-After': String(seconds) });
}
