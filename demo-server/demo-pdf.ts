/**
 * A small PDF of several pages drawn only with filled shapes (no fonts, so any renderer shows it
 * without font files): page N carries N bars under a coloured band.
 */
export function demoPdf(pages: number): Buffer {
  const objects: string[] = [];
  const kids: string[] = [];
  // 1: catalog, 2: pages, then a page and its content per page.
  for (let i = 0; i < pages; i += 1) {
    const pageObj = 3 + i * 2;
    kids.push(`${pageObj} 0 R`);
    const bars = Array.from({ length: i + 1 }, (_, b) => `0.2 0.2 0.2 rg ${80 + b * 60} 420 40 200 re f`).join('\n');
    const content = `0.52 0.36 1 rg 40 700 515 100 re f\n${bars}\n`;
    objects[pageObj] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${pageObj + 1} 0 R /Resources << >> >>`;
    objects[pageObj + 1] = `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}endstream`;
  }
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let n = 1; n < objects.length; n += 1) {
    offsets[n] = Buffer.byteLength(out);
    out += `${n} 0 obj\n${objects[n]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let n = 1; n < objects.length; n += 1) out += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
