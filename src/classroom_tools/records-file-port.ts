import { MethodChannel, PlatformException } from '../platform/channel';
import { ClassroomException } from './classroom-client';

// The three file jobs the records and excuses screens hand to the phone, over the classroom file
// channel. Kept in one place so the screens do not depend on how the channel is reached.
const channel = new MethodChannel('ai.zelvora/classroom_files');

export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Hands a file to the phone to be saved; completes when the phone has taken it. */
export async function saveFile(name: string, bytes: Uint8Array): Promise<void> {
  await channel.invokeMethod('save', { name, bytes });
}

/** One page of a PDF rendered as an encoded image, with the document's page count. */
export async function pdfPage(bytes: Uint8Array, page: number): Promise<{ bytes: Uint8Array; count: number }> {
  const answer = await channel.invokeMethod<Record<string, unknown>>('pdf_page', { bytes, page });
  if (answer === null || typeof answer !== 'object') throw new Error('pdf_page: empty answer');
  const image = answer.bytes;
  const count = answer.count;
  if (!(image instanceof Uint8Array) || typeof count !== 'number' || !Number.isInteger(count)) {
    throw new Error('pdf_page: malformed answer');
  }
  return { bytes: image, count };
}

const MAX_PICK_BYTES = 5 * 1024 * 1024;

/** Lets the student pick a file; null when they cancel. Size limits as the excuse form needs. */
export async function pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
  let answer: Record<string, unknown> | null;
  try {
    answer = await channel.invokeMethod<Record<string, unknown>>('pick', { extensions: [...extensions] });
  } catch (error) {
    if (error instanceof PlatformException) {
      throw new ClassroomException(error.message || 'Dosya seçilemedi. Yeniden deneyin.');
    }
    throw error;
  }
  if (answer === null) return null;
  const bytes = answer.bytes;
  if (!(bytes instanceof Uint8Array)) throw new ClassroomException('Dosya seçilemedi. Yeniden deneyin.');
  if (bytes.length > MAX_PICK_BYTES) throw new ClassroomException('Dosya en fazla 5 MB olabilir / Maximum file size is 5 MB.');
  if (bytes.length === 0) throw new ClassroomException('Dosya boş / File is empty.');
  const name = answer.name;
  if (typeof name !== 'string') throw new ClassroomException('Dosya seçilemedi. Yeniden deneyin.');
  return { name, bytes };
}
