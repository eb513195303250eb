/*
 * Checks how safeFileName reduces names from outside to a plain base name, pair by pair. Separate
 * cases cover the length limit and a fallback given by the caller.
 */
import { FALLBACK_FILE_NAME, safeFileName } from './safe-file-name';

describe('safeFileName', () => {
  it.each([
    ['Hafta 3 - Özet.pdf', 'Hafta 3 - Özet.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\Windows\\system.ini', 'system.ini'],
    ['/sdcard/Download/notes.txt', 'notes.txt'],
    ['rapor..final.pdf', 'rapor.final.pdf'],
    ['..', FALLBACK_FILE_NAME],
    ['.', FALLBACK_FILE_NAME],
    ['', FALLBACK_FILE_NAME],
    ['dir/', FALLBACK_FILE_NAME],
    ['.hidden', 'hidden'],
    ['  name.pdf  ', 'name.pdf'],
    ['line\nbreak\u0000.pdf', 'linebreak.pdf'],
    ['invoice\u202efdp.exe', 'invoicefdp.exe'],
    ['a<b>c:d"e|f?g*h.txt', 'a_b_c_d_e_f_g_h.txt'],
  ])('%j is saved as %j', (given, saved) => {
    expect(safeFileName(given)).toBe(saved);
  });

  it('shortens a very long name and keeps its extension', () => {
    // The name has 504 characters with its last dot at 500, so the 4-character extension is kept
    // and the rest is cut to 116, giving 120.
    const saved = safeFileName(`${'a'.repeat(500)}.pdf`);
    expect(saved.length).toBeLessThanOrEqual(120);
    expect(saved.endsWith('.pdf')).toBe(true);
  });

  it('takes the caller fallback', () => {
    // Nothing follows the last slash, so the base name is empty and the fallback is used.
    expect(safeFileName('../', 'makbuz.json')).toBe('makbuz.json');
  });
});
