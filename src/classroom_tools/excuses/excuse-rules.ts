// The rules of the excuse form and list that do not depend on how they are drawn.

/** The days the class-date picker offers: January 1 five years back to December 31 next year. */
export function excuseDateRange(today: Date): { first: Date; last: Date } {
  const year = today.getFullYear();
  return { first: new Date(year - 5, 0, 1), last: new Date(year + 1, 11, 31) };
}

/** A calendar date as the server reads "occurred_on": YYYY-MM-DD. */
export function occurredOnText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export interface ExcuseDraft {
  readonly sending: boolean;
  readonly picking: boolean;
  readonly teacherId: string | null;
  readonly sectionId: string | null;
  readonly explanation: string;
}

/** Send is offered once a course is chosen and the explanation holds more than white space. */
export function canSendExcuse(draft: ExcuseDraft): boolean {
  return (
    !draft.sending &&
    !draft.picking &&
    draft.teacherId !== null &&
    draft.sectionId !== null &&
    draft.explanation.trim() !== ''
  );
}

/** The size line of an attached file: kilobytes rounded up. */
export function sizeInKb(bytes: number): number {
  return Math.ceil(bytes / 1024);
}

export function isPhotoName(name: string): boolean {
  return /\.(png|jpe?g)$/i.test(name);
}

export type ExcuseFilter = 'all' | 'pending' | 'accepted' | 'rejected';

/** The excuses a filter shows: all, or those whose raw status is exactly the filter's. */
export function filterExcuses<T extends { status?: unknown }>(excuses: readonly T[], filter: ExcuseFilter): T[] {
  return excuses.filter((e) => filter === 'all' || e.status === filter);
}

export type AttachmentKind = 'photo' | 'pdf' | 'text' | 'docx' | 'other';

/** How an attachment is shown, by the last piece of its name after "." in lower case. */
export function attachmentKind(name: string): AttachmentKind {
  const pieces = name.split('.');
  const extension = pieces[pieces.length - 1].toLowerCase();
  switch (extension) {
    case 'jpg':
    case 'jpeg':
    case 'png':
      return 'photo';
    case 'pdf':
      return 'pdf';
    case 'txt':
      return 'text';
    case 'docx':
      return 'docx';
    default:
      return 'other';
  }
}

export const TEXT_PREVIEW_BYTES = 200_000;

/** The start of a text attachment, decoded as UTF-8 with bad sequences replaced. */
export function textPreview(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, TEXT_PREVIEW_BYTES));
}

/** The size a photo is decoded at: its longer side at most 1600 pixels, never enlarged. */
export function boundedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, 1600 / Math.max(width, height));
  return { width: Math.ceil(width * scale), height: Math.ceil(height * scale) };
}

/**
 * The list's filter and its send button share a row only when there is room for both: at least
 * 420 wide, and a 14-pixel text drawn no larger than 17 at the user's text scale.
 */
export function excuseHeaderSideBySide(width: number, textScale: number): boolean {
  return width >= 420 && 14 * textScale <= 17;
}
