/**
 * The faces the first screen (the login page, or the home page) writes in, beyond the splash's
 * own Urbanist 400. The browser fetches a face only when some text first needs it, which would be
 * the frame the splash gives way in: that frame would lay the page out in a fallback font, fetch
 * six files, then lay it out again in each face as it arrives.
 */
export const firstScreenFaces = ['500 16px Poppins', '700 16px Poppins', '500 16px Urbanist'] as const;

// Turkish letters are in each face's extended Latin file, the rest in its basic one: a sample
// with both fetches both.
const sample = 'Aa Öğrenci girişi';

/** Fetches the first screen's faces, while the splash shows; a face that fails is simply not there. */
export function warmFirstScreenFonts(fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts): void {
  if (!fonts) return;
  for (const face of firstScreenFaces) fonts.load(face, sample).catch(() => {});
}
