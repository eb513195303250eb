// @vitest-environment node
// pdf.js draws in Node with its Node build on @napi-rs/canvas; the browser build needs a DOM.
import { createCanvas } from '@napi-rs/canvas';
import { MethodChannel, PlatformException } from '../channel';
import type { PdfJs, PdfSurface } from './sim-pdf';

const channel = new MethodChannel('ai.zelvora/classroom_files');

/** A PDF of one line of text per page, written by hand. */
function tinyPdf(pages: string[]): Uint8Array {
  // An object's PDF number is its index plus one: 1 is the catalog, 2 the page tree, 3 the font.
  // The page tree stays empty until the loop has collected the page numbers it must list.
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  const kids: string[] = [];
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  for (const text of pages) {
    const stream = `BT /F1 36 Tf 60 700 Td (${text}) Tj ET`;
    // Must run before the pushes below, as it names the object about to be added: with three
    // objects present, the first page becomes 4 and its content stream 5.
    kids.push(`${objects.length + 1} 0 R`);
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${objects.length + 2} 0 R >>`);
    objects.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages.length} >>`;
  let out = '%PDF-1.4\n';
  // The cross-reference table needs byte offsets, but string length counts characters. The two
  // agree only while the page text is ASCII; the same holds for the stream's Length above.
  const offsets = objects.map((body, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  // Each table entry must be exactly 20 bytes: ten offset digits, five generation digits, the
  // letter, the spaces and the newline. The count is one more than the objects because entry 0 is
  // the head of the free list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

function nodeSurface(width: number, height: number): PdfSurface {
  const canvas = createCanvas(width, height);
  return { canvas, context: canvas.getContext('2d'), png: async () => new Uint8Array(await canvas.encode('png')) };
}

/** Width and height from a PNG's header chunk. */
function pngSize(png: Uint8Array): { width: number; height: number } {
  // The array may be a view into a larger buffer, so its offset is passed on. Width sits at byte
  // 16, after the 8-byte signature, the 4-byte chunk length and the 4-byte chunk type; DataView
  // reads big-endian by default, as PNG stores it.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

beforeEach(() => {
  fakePlatform.sim.classroomFiles.pdfJs = async () => (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfJs;
  fakePlatform.sim.classroomFiles.pdfSurface = nodeSurface;
});

describe('the simulated device answers "pdf_page"', () => {
  const pdf = tinyPdf(['Sayfa bir', 'Sayfa iki', 'Sayfa uc']);

  it('with the page as a PNG and the page count', async () => {
    const first = await channel.invokeMethod<{ bytes: Uint8Array; count: number }>('pdf_page', { bytes: pdf, page: 0 });
    const last = await channel.invokeMethod<{ bytes: Uint8Array; count: number }>('pdf_page', { bytes: pdf, page: 2 });
    expect(first?.count).toBe(3);
    expect(last?.count).toBe(3);
    expect([...first!.bytes.subarray(0, 8)]).toEqual(pngSignature);
    // Drawn at phone-reading width, in the page's own proportions.
    expect(pngSize(first!.bytes)).toEqual({ width: 1240, height: Math.ceil((792 * 1240) / 612) });
    // The pages differ only in their text, so identical images would mean the page index had no
    // effect.
    expect(Buffer.from(first!.bytes).equals(Buffer.from(last!.bytes))).toBe(false);
    // The caller's document is left as it was.
    expect(pdf.length).toBeGreaterThan(0);
  });

  // Indexes are zero-based, so page 1 of a one-page document is the first one outside it.
  // renderPdfPage would answer 0.5 with page_out_of_range, so the expected invalid_argument has to
  // come from a check made before it.
  it.each([
    ['a page after the last', { bytes: tinyPdf(['x']), page: 1 }, 'page_out_of_range'],
    ['a negative page', { bytes: tinyPdf(['x']), page: -1 }, 'page_out_of_range'],
    ['bytes that are no PDF', { bytes: new TextEncoder().encode('not a pdf'), page: 0 }, 'pdf_unreadable'],
    ['a page that is not a whole number', { bytes: tinyPdf(['x']), page: 0.5 }, 'invalid_argument'],
  ])('with a platform error for %s', async (_, args, code) => {
    // Success is turned into null, so a call that wrongly succeeds fails the instance check
    // instead of passing unnoticed.
    const error = await channel.invokeMethod('pdf_page', args).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
  });
});
