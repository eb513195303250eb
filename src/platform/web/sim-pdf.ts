import { PlatformException } from '../channel';

/** What the renderer needs of pdf.js: the browser build in the app, the Node build in tests. */
export interface PdfJs {
  getDocument(source: { data: Uint8Array; verbosity?: number; isEvalSupported?: boolean }): {
    promise: Promise<PdfDocument>;
    destroy(): Promise<void>;
  };
}

interface PdfDocument {
  numPages: number;
  getPage(pageNumber: number): Promise<PdfPage>;
  destroy(): Promise<void>;
}

interface PdfPage {
  getViewport(options: { scale: number }): { width: number; height: number };
  render(options: { canvas: unknown; canvasContext: unknown; viewport: unknown }): { promise: Promise<void> };
  cleanup(): void;
}

/** A canvas to draw one page on, and its content as an encoded PNG. */
export interface PdfSurface {
  canvas: unknown;
  context: unknown;
  png(): Promise<Uint8Array>;
}

export type PdfSurfaceFactory = (width: number, height: number) => PdfSurface;

// Wide enough to read a page on a phone held upright, small enough to decode quickly.
const TARGET_WIDTH_PX = 1240;
const MAX_SCALE = 4;
// Errors only: a document without embedded fonts is drawn with stand-in fonts, which is no fault.
const ERRORS_ONLY = 0;

/**
 * Draws page `pageIndex` (zero-based) of a PDF as a PNG and counts the document's pages, the
 * answer of "pdf_page". A document that cannot be read and a page outside it are platform errors.
 */
export async function renderPdfPage(
  pdfjs: PdfJs,
  bytes: Uint8Array,
  pageIndex: number,
  surface: PdfSurfaceFactory,
): Promise<{ bytes: Uint8Array; count: number }> {
  // pdf.js takes its data over to its worker: hand it a copy, the caller keeps its bytes.
  const task = pdfjs.getDocument({ data: bytes.slice(), verbosity: ERRORS_ONLY, isEvalSupported: false });
  let document: PdfDocument;
  try {
    document = await task.promise;
  } catch (error) {
    await task.destroy().catch(() => {});
    throw new PlatformException('pdf_unreadable', 'PDF okunamadı', error instanceof Error ? error.message : String(error));
  }
  try {
    const count = document.numPages;
    if (!Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= count) {
      throw new PlatformException('page_out_of_range', `Sayfa ${pageIndex} yok (${count} sayfa)`);
    }
    const page = await document.getPage(pageIndex + 1);
    const natural = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: Math.min(MAX_SCALE, TARGET_WIDTH_PX / natural.width) });
    const target = surface(Math.ceil(viewport.width), Math.ceil(viewport.height));
    await page.render({ canvas: target.canvas, canvasContext: target.context, viewport }).promise;
    page.cleanup();
    return { bytes: await target.png(), count };
  } catch (error) {
    if (error instanceof PlatformException) throw error;
    throw new PlatformException('pdf_render_failed', 'PDF sayfası çizilemedi', error instanceof Error ? error.message : String(error));
  } finally {
    await document.destroy().catch(() => {});
  }
}

/** A page surface on a browser canvas. */
export function browserPdfSurface(width: number, height: number): PdfSurface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new PlatformException('pdf_render_failed', 'Tuval açılamadı');
  return {
    canvas,
    context,
    png: () =>
      new Promise((resolve, reject) => {
        canvas.toBlob((blob) => {
          if (blob === null) reject(new PlatformException('pdf_render_failed', 'Sayfa resmi yapılamadı'));
          else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
        }, 'image/png');
      }),
  };
}

let browserPdfJs: Promise<PdfJs> | null = null;

/**
 * pdf.js and its worker, loaded on the first page asked for. Both come with the app (the worker
 * file is one of its built assets), so rendering works offline and fetches no code from elsewhere.
 */
export function loadBrowserPdfJs(): Promise<PdfJs> {
  browserPdfJs ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs as unknown as PdfJs;
    },
    (error: unknown) => {
      browserPdfJs = null;
      throw error;
    },
  );
  return browserPdfJs;
}
