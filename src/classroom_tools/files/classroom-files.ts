import { MethodChannel, PlatformException } from '../../platform/channel';
import { ClassroomException } from '../client/classroom-client';
import { safeFileName } from './safe-file-name';

/** The native side's file jobs: picking a document, saving a file, drawing a page of a PDF. */
export const classroomFilesChannel = new MethodChannel('ai.zelvora/classroom_files');

/** The largest file a student can pick: 5 MiB. */
export const MAX_CLASSROOM_FILE_BYTES = 5_242_880;

/** Both languages in one text: it reads the same whatever the language. */
export const FILE_TOO_LARGE_TEXT = 'Dosya en fazla 5 MB olabilir / Maximum file size is 5 MB.';
export const FILE_EMPTY_TEXT = 'Dosya boş / File is empty.';
/** Turkish only, in both languages. */
export const PICK_FAILED_TEXT = 'Dosya seçilemedi. Yeniden deneyin.';

/** One picked file: its name as the phone reports it and its whole content. */
export class ClassroomFile {
  constructor(
    readonly name: string,
    readonly bytes: Uint8Array,
  ) {
    Object.freeze(this);
  }
}

/** Refuses a picked file that is empty or larger than the limit. */
export function _validateSize(length: number): void {
  if (length > MAX_CLASSROOM_FILE_BYTES) throw new ClassroomException(FILE_TOO_LARGE_TEXT);
  if (length === 0) throw new ClassroomException(FILE_EMPTY_TEXT);
}

/** Byte arrays come as typed arrays; a bridge that cannot carry them sends a list of byte values. */
export function channelBytes(value: unknown, what: string): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Uint8Array.from(value as number[]);
  throw new TypeError(`${what} is not a byte array`);
}

function answerMap(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} is not a map`);
  return value as Record<string, unknown>;
}

/**
 * Lets the student pick a file with one of the extensions (lower case, without the dot). Nothing
 * when the student cancels. The size is checked before the name is read; the extension is not
 * checked again.
 */
export async function pickClassroomFile(extensions: readonly string[]): Promise<ClassroomFile | null> {
  try {
    const answer = await classroomFilesChannel.invokeMethod('pick', { extensions: [...extensions] });
    if (answer === null) return null;
    const map = answerMap(answer, 'The picked file');
    const bytes = channelBytes(map.bytes, '"bytes"');
    _validateSize(bytes.length);
    const name = map.name;
    if (typeof name !== 'string') throw new TypeError('"name" is not a string');
    return new ClassroomFile(name, bytes);
  } catch (error) {
    if (error instanceof PlatformException) throw new ClassroomException(error.message || PICK_FAILED_TEXT);
    throw error;
  }
}

/**
 * Hands a file to the phone to be saved; done once the native side has taken it. The name is
 * reduced to a safe base name first, since it usually comes from the server. Failures reach the
 * caller as the channel reports them; nothing is shown here.
 */
export async function saveClassroomFile(name: string, bytes: Uint8Array): Promise<void> {
  await classroomFilesChannel.invokeMethod('save', { name: safeFileName(name), bytes });
}
