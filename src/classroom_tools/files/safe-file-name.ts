/** The name a file is saved under when the name it came with leaves nothing usable. */
export const FALLBACK_FILE_NAME = 'dosya';

// Long enough for any real document name, short enough for every phone's file system (255 bytes).
const MAX_NAME_LENGTH = 120;

/**
 * A file name from outside (the server, a push, a picked file) reduced to a plain base name: the
 * last part after any "/" or "\", without control characters or characters that file systems
 * refuse, without ".." and without leading or trailing dots and spaces, and not too long (the
 * extension is kept). What is left empty becomes the fallback, so a save never lands elsewhere
 * than the folder it was meant for, nor under a hidden or reserved name.
 */
export function safeFileName(name: string, fallback: string = FALLBACK_FILE_NAME): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  let clean = base
    // C0 and C1 control characters, and the bidirectional controls that can disguise an extension.
    .replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[<>:"|?*]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (clean.length > MAX_NAME_LENGTH) {
    const dot = clean.lastIndexOf('.');
    const extension = dot > 0 && clean.length - dot <= 16 ? clean.slice(dot) : '';
    clean = clean.slice(0, MAX_NAME_LENGTH - extension.length).replace(/[\s.]+$/, '') + extension;
  }
  return clean === '' ? fallback : clean;
}
