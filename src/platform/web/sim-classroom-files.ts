import { PlatformException, type ChannelArguments, type HandlerChannelBackend } from '../channel';
import { isRecord, readFaults, throwIfFaulted, type SimFaults } from './sim-faults';
import { browserPdfSurface, loadBrowserPdfJs, renderPdfPage, type PdfJs, type PdfSurfaceFactory } from './sim-pdf';

/**
 * The simulated device's file jobs: picking through the browser's file chooser, saving as a
 * download, and drawing PDF pages with pdf.js.
 */

export const simClassroomFilesChannel = 'ai.zelvora/classroom_files';

/** The app's own limit and text, answered before a file over the limit is ever read. */
const MAX_PICK_BYTES = 5_242_880;
const TOO_LARGE_TEXT = 'Dosya en fazla 5 MB olabilir / Maximum file size is 5 MB.';

/** What a pick hands over: a browser File, or a stand-in with the same three members. */
export interface PickableFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface SimClassroomFilesSettings {
  /**
   * Picks answered without the file chooser, first in first out; null is a cancelled pick. Tests
   * fill it; when it is empty the browser's chooser opens.
   */
  picks: (PickableFile | null)[];
  /** Every save, newest last. */
  saved: { name: string; bytes: Uint8Array }[];
  /** Errors answered in place of a method's result, by method name. */
  errors: SimFaults;
  /** pdf.js and the page surface; the browser's unless a test sets its own. */
  pdfJs: () => Promise<PdfJs>;
  pdfSurface: PdfSurfaceFactory;
}

function defaultSettings(): SimClassroomFilesSettings {
  return { picks: [], saved: [], errors: {}, pdfJs: loadBrowserPdfJs, pdfSurface: browserPdfSurface };
}

export const simClassroomFilesSettings: SimClassroomFilesSettings = defaultSettings();

export function resetSimClassroomFilesSettings(): void {
  Object.assign(simClassroomFilesSettings, defaultSettings());
}

/** Applies the "classroomFiles" part of `/dev/sim`: only its errors can be set from there. */
export function applySimClassroomFilesSettings(json: unknown): void {
  if (!isRecord(json)) return;
  if (json.errors !== undefined) simClassroomFilesSettings.errors = readFaults(json.errors);
}

/** The browser's file chooser; null when the student closes it without a choice. */
function chooseInBrowser(extensions: readonly string[]): Promise<PickableFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = extensions.map((e) => `.${e}`).join(',');
    input.style.display = 'none';
    let settled = false;
    const settle = (file: PickableFile | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    document.body.append(input);
    input.click();
  });
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function bytesArgument(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  throw new PlatformException('invalid_argument', '"bytes" bayt dizisi degil');
}

async function pick(args: Record<string, unknown>): Promise<unknown> {
  const queued = simClassroomFilesSettings.picks;
  const file = queued.length > 0 ? (queued.shift() ?? null) : await chooseInBrowser(stringList(args.extensions));
  if (file === null) return null;
  // Checked on the size the chooser reports, before reading: a huge file never sits in memory.
  if (file.size > MAX_PICK_BYTES) throw new PlatformException('file_too_large', TOO_LARGE_TEXT);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    throw new PlatformException('read_failed', 'Dosya okunamadı.', error instanceof Error ? error.message : String(error));
  }
  return { name: file.name, bytes };
}

function save(args: Record<string, unknown>): null {
  const name = typeof args.name === 'string' ? args.name : '';
  if (name === '') throw new PlatformException('invalid_argument', '"name" gerekli');
  const bytes = bytesArgument(args.bytes);
  simClassroomFilesSettings.saved.push({ name, bytes });
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'application/octet-stream' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the link; the address is freed once it has been read.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return null;
}

async function pdfPage(args: Record<string, unknown>): Promise<unknown> {
  const bytes = bytesArgument(args.bytes);
  const page = args.page;
  if (typeof page !== 'number' || !Number.isInteger(page)) throw new PlatformException('invalid_argument', '"page" tam sayi degil');
  const pdfjs = await simClassroomFilesSettings.pdfJs();
  return renderPdfPage(pdfjs, bytes, page, simClassroomFilesSettings.pdfSurface);
}

async function handle(method: string, rawArgs: ChannelArguments): Promise<unknown> {
  throwIfFaulted(simClassroomFilesSettings.errors, method);
  const args = rawArgs ?? {};
  switch (method) {
    case 'pick':
      return pick(args);
    case 'save':
      return save(args);
    case 'pdf_page':
      return pdfPage(args);
    default:
      throw new PlatformException('not_implemented', `bilinmeyen yontem ${method}`);
  }
}

export function installSimClassroomFiles(channels: HandlerChannelBackend): void {
  channels.setMethodHandler(simClassroomFilesChannel, handle);
}
