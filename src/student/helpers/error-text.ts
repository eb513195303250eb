import { trOrEn } from '../l10n/locale-controller';

/**
 * The text a student sees for any failure: our own errors carry a ready text form; anything else
 * (a bug, a browser error) gets a general sentence rather than a stack trace.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.toString !== Error.prototype.toString) {
    const text = error.toString();
    if (text) return text;
  }
  return trOrEn('Bir hata oluştu. Lütfen tekrar deneyin.', 'Something went wrong. Please try again.');
}
