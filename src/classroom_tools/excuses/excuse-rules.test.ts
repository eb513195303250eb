/*
 * Checks the excuse rules as plain functions, with no rendering and no fakes. Most cases sit on or
 * next to a limit, so changing a comparison or a rounding step in the rules shows up here. Dates
 * are built from local year, month and day parts, which keeps the results the same in every time
 * zone.
 */
import {
  attachmentKind,
  boundedSize,
  canSendExcuse,
  excuseDateRange,
  excuseHeaderSideBySide,
  filterExcuses,
  isPhotoName,
  occurredOnText,
  sizeInKb,
  textPreview,
} from './excuse-rules';

describe('the excuse form', () => {
  it('offers days from five years back to the end of next year', () => {
    const { first, last } = excuseDateRange(new Date(2026, 2, 5, 15, 30));
    // Months count from zero, so [2021, 0, 1] is January 1 (2026 - 5) and [2027, 11, 31] is
    // December 31 (2026 + 1).
    expect([first.getFullYear(), first.getMonth(), first.getDate()]).toEqual([2021, 0, 1]);
    expect([last.getFullYear(), last.getMonth(), last.getDate()]).toEqual([2027, 11, 31]);
  });

  it('sends the class date as year-month-day', () => {
    expect(occurredOnText(new Date(2026, 2, 5))).toBe('2026-03-05');
  });

  const draft = { sending: false, picking: false, teacherId: 't1', sectionId: 's1', explanation: 'Hastaydım.' };
  it.each([
    [draft, true],
    [{ ...draft, explanation: ' \n\t ' }, false],
    [{ ...draft, teacherId: null }, false],
    [{ ...draft, sectionId: null }, false],
    [{ ...draft, sending: true }, false],
    [{ ...draft, picking: true }, false],
  ])('send enabled for %j: %s', (d, enabled) => {
    expect(canSendExcuse(d)).toBe(enabled);
  });

  it.each([
    [1500, 2],
    [1024, 1],
    [1, 1],
  ])('shows %i bytes as %i KB', (bytes, kb) => {
    expect(sizeInKb(bytes)).toBe(kb);
  });

  it('gives photos a thumbnail by name', () => {
    expect(isPhotoName('SCAN.JPG')).toBe(true);
    expect(isPhotoName('a.jpeg')).toBe(true);
    expect(isPhotoName('notes.txt')).toBe(false);
    expect(isPhotoName('report.pdf')).toBe(false);
  });
});

describe('the excuses list filter', () => {
  const excuses = [{ status: 'pending' }, { status: 'accepted' }, { status: 'in_review' }, { status: 'rejected' }];
  it('compares the raw status', () => {
    expect(filterExcuses(excuses, 'all')).toHaveLength(4);
    expect(filterExcuses(excuses, 'pending')).toEqual([{ status: 'pending' }]);
    expect(filterExcuses(excuses, 'accepted')).toEqual([{ status: 'accepted' }]);
  });
});

describe('the attachment preview', () => {
  // Only the piece after the last dot counts: "archive.tar.gz" is judged by "gz", and "notes",
  // having no dot, is compared whole and falls through to "other".
  it.each([
    ['Scan.PDF', 'pdf'],
    ['photo.JPG', 'photo'],
    ['x.png', 'photo'],
    ['notes', 'other'],
    ['archive.tar.gz', 'other'],
    ['report.doc', 'other'],
    ['report.docx', 'docx'],
    ['a.TXT', 'text'],
  ])('shows %s as %s', (name, kind) => {
    expect(attachmentKind(name)).toBe(kind);
  });

  it('reads at most 200,000 bytes of text and replaces a cut character', () => {
    const bytes = new Uint8Array(300_000).fill(0x61);
    // Index 199,999 is the last byte kept, so the first half of the character stays and the second
    // is dropped. The 199,999 letters plus one replacement character give the length of 200,000.
    bytes.set([0xc3, 0xa7], 199_999); // "ç" across the cut
    const text = textPreview(bytes);
    expect(text).toHaveLength(200_000);
    expect(text.endsWith('\ufffd')).toBe(true);
  });

  // For 4000x3000 the scale is 1600 / 4000 = 0.4, giving 1600x1200. For 1000x500 it would be 1.6
  // but is capped at 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [2000, 2000, 1600, 1600],
    [1000, 500, 1000, 500],
  ])('decodes %ix%i at %ix%i', (w, h, bw, bh) => {
    expect(boundedSize(w, h)).toEqual({ width: bw, height: bh });
  });
});

describe('the excuse list header', () => {
  // Width 420 is included and 419.5 is not. At scale 1.2 the text is 16.8, within 17; at 1.22 it
  // is 17.08 and the row splits.
  it.each([
    [420, 1, true],
    [419.5, 1, false],
    [1280, 1.2, true],
    [1280, 1.22, false],
    [360, 0.85, false],
  ])('at %d wide and text scale %d side by side: %s', (width, scale, expected) => {
    expect(excuseHeaderSideBySide(width, scale)).toBe(expected);
  });
});
