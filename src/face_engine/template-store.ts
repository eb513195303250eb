/**
 * The face templates: one blob per student, wrapped by the phone's hardware-backed key, with the
 * model version it was made with, and the commitment that binds a template to its salt, its
 * student and its model version: the only thing the server learns of it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { NativeValueError } from '../attest/native-map';
import { formatUtcInstant, parseUtcInstant } from '../core/timestamp';
import { faceTemplateLabel } from '../student/attest-key-store';
import type { TemplateBlobStore } from '../student/bridges/face-storage';
import { StateError } from '../student/helpers/state-error';
import { TemplateState } from './face-types';

export type { TemplateBlobStore } from '../student/bridges/face-storage';
export { TemplateState } from './face-types';

/** What the template store needs of the hardware key: `AttestKeyStore` on the phone. */
export interface TemplateKeyStore {
  ensureKey(): Promise<void>;
  wrap(label: string, data: Uint8Array): Promise<Uint8Array>;
  unwrap(label: string, data: Uint8Array): Promise<Uint8Array>;
}

export const templateWrapLabel = faceTemplateLabel;
const separator = 0x1f;

export function templateBlobKey(studentId: string): string {
  return `face_template_${studentId}`;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function bytesOfBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new NativeValueError('"salt" is not Base64');
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export interface StoredTemplateFields {
  readonly studentId: string;
  readonly modelVersion: string;
  readonly salt: Uint8Array;
  readonly embedding: readonly number[];
  readonly createdAt: Date;
  /** Microseconds within the millisecond of `createdAt`, which `Date` cannot hold. */
  readonly createdAtMicros?: number;
  readonly meanQuality: number;
}

/** One student's template: the averaged unit-length embedding of an enrolment. */
export class StoredTemplate {
  readonly studentId: string;
  readonly modelVersion: string;
  readonly salt: Uint8Array;
  readonly embedding: readonly number[];
  readonly createdAt: Date;
  readonly createdAtMicros: number;
  readonly meanQuality: number;

  constructor(fields: StoredTemplateFields) {
    this.studentId = fields.studentId;
    this.modelVersion = fields.modelVersion;
    this.salt = fields.salt.slice();
    this.embedding = Object.freeze([...fields.embedding]);
    this.createdAt = new Date(fields.createdAt.getTime());
    this.createdAtMicros = fields.createdAtMicros ?? 0;
    this.meanQuality = fields.meanQuality;
  }

  /** Keys in the stored order; numbers in the shortest form that reads back as the same double. */
  toJson(): Record<string, unknown> {
    return {
      student_id: this.studentId,
      model_version: this.modelVersion,
      salt: base64Of(this.salt),
      embedding: [...this.embedding],
      created_at: formatUtcInstant({ date: this.createdAt, micros: this.createdAtMicros }),
      mean_quality: this.meanQuality,
    };
  }

  static fromJson(json: Readonly<Record<string, unknown>>): StoredTemplate {
    const text = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string') throw new NativeValueError(`"${key}" is not a text`);
      return value;
    };
    const rawEmbedding = json.embedding;
    if (!Array.isArray(rawEmbedding)) throw new NativeValueError('"embedding" is not a list');
    const embedding = rawEmbedding.map((value) => {
      if (typeof value !== 'number')
        throw new NativeValueError('"embedding" holds a value that is not a number');
      return value;
    });
    const quality = json.mean_quality;
    if (quality !== undefined && quality !== null && typeof quality !== 'number') {
      throw new NativeValueError('"mean_quality" is not a number');
    }
    const studentId = text('student_id');
    const modelVersion = text('model_version');
    const salt = bytesOfBase64(text('salt'));
    const created = parseUtcInstant(text('created_at'));
    return new StoredTemplate({
      studentId,
      modelVersion,
      salt,
      embedding,
      createdAt: created.date,
      createdAtMicros: created.micros,
      meanQuality: typeof quality === 'number' ? quality : 0,
    });
  }
}

/** Each student's template, wrapped by the key store in a blob of the blob store; nothing is cached. */
export class TemplateStore {
  constructor(
    readonly keys: TemplateKeyStore,
    readonly blobs: TemplateBlobStore,
  ) {}

  /** Replaces any earlier template of the student. Without the hardware key nothing is written. */
  async save(template: StoredTemplate): Promise<void> {
    await this.keys.ensureKey();
    const bytes = new TextEncoder().encode(JSON.stringify(template.toJson()));
    const wrapped = await this.keys.wrap(templateWrapLabel, bytes);
    await this.blobs.write(templateBlobKey(template.studentId), wrapped);
  }

  /**
   * The student's template, or null without one or when its model version is not the expected
   * one. Every failure reaches the caller, a template of another owner among them: a blob that is
   * not the student's is never used for a match.
   */
  async load(
    studentId: string,
    { expectedModelVersion }: { expectedModelVersion?: string } = {},
  ): Promise<StoredTemplate | null> {
    const blob = await this.blobs.read(templateBlobKey(studentId));
    if (blob === null) return null;
    const plain = await this.keys.unwrap(templateWrapLabel, blob);
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new NativeValueError('template is not a JSON object');
    const template = StoredTemplate.fromJson(json as Record<string, unknown>);
    if (template.studentId !== studentId) throw new StateError('Sablon ogrenci kimligi uyusmuyor');
    if (expectedModelVersion !== undefined && template.modelVersion !== expectedModelVersion) return null;
    return template;
  }

  /** Whether a blob exists; it is not unwrapped. */
  async has(studentId: string): Promise<boolean> {
    return (await this.blobs.read(templateBlobKey(studentId))) !== null;
  }

  async discard(studentId: string): Promise<void> {
    await this.blobs.delete(templateBlobKey(studentId));
  }
}

export function classifyTemplate(
  currentModelVersion: string,
  storedModelVersion: string | null | undefined,
): TemplateState {
  if (storedModelVersion === null || storedModelVersion === undefined) return TemplateState.absent;
  return storedModelVersion === currentModelVersion ? TemplateState.valid : TemplateState.staleModel;
}

/** Six digits after the point, the sign of a negative value kept even where it shows as zero. */
function sixDigits(value: number): string {
  const text = value.toFixed(6);
  return (value < 0 || Object.is(value, -0)) && !text.startsWith('-') ? `-${text}` : text;
}

/** The byte form of an embedding that the commitment covers. */
export function templateBytes(embedding: readonly number[]): Uint8Array {
  return new TextEncoder().encode(embedding.map(sixDigits).join(','));
}

/** SHA-256 over bytes ‖ 0x1F ‖ salt ‖ 0x1F ‖ student id ‖ 0x1F ‖ model version, in lower-case hex. */
export function computeCommitment(
  bytes: Uint8Array,
  salt: Uint8Array,
  studentId: string,
  modelVersion: string,
): string {
  const encoder = new TextEncoder();
  const hash = sha256.create();
  hash.update(bytes);
  hash.update(Uint8Array.of(separator));
  hash.update(salt);
  hash.update(Uint8Array.of(separator));
  hash.update(encoder.encode(studentId));
  hash.update(Uint8Array.of(separator));
  hash.update(encoder.encode(modelVersion));
  return bytesToHex(hash.digest());
}
