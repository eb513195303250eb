/*
 * Turns raw notification records into the Turkish or English wording of the inbox, choosing by
 * type first and by status or flags after that. The caller supplies the function that picks the
 * language, so nothing here depends on React or on settings. Unknown types and statuses get
 * general wording instead of an error, whereas a count of the wrong type throws.
 */
import { AnnouncementText } from '../announcements/AnnouncementText';
import { shownText } from '../../student/records/text-form';

/** One inbox entry as the server sent it. */
export type InboxEntry = Record<string, unknown>;

/**
 * Receives both wordings, Turkish first, and returns one of them.
 */
type Pick = (tr: string, en: string) => string;

const text = (value: unknown): string => shownText(value);

/** The title of an entry by its type (and status). */
export function inboxTitle(entry: InboxEntry, t: Pick): string {
  switch (entry.type) {
    case 'announcement':
      return t('Duyuru', 'Announcement');
    case 'course_join':
      return t('Ders başvurusu', 'Course request');
    case 'assistant_invitation':
      return t('Asistan davetleri', 'Assistant invitations');
    case 'attendance_open':
      return t('Zelvora açıldı', 'Attendance opened');
    case 'appeal':
      // Any status other than `open`, a missing one included, is titled as a result.
      return entry.status === 'open'
        ? t('İtirazınız alındı', 'Your appeal was received')
        : t('İtiraz sonucu', 'Appeal result');
    case 'excuse':
      return entry.status === 'pending'
        ? t('Mazeretiniz alındı', 'Your excuse was received')
        : t('Mazeret sonucu', 'Excuse result');
    default:
      return t('Bildirim', 'Notification');
  }
}

/** The one-paragraph summary of an entry. */
export function inboxSummary(entry: InboxEntry, t: Pick): string {
  switch (entry.type) {
    case 'course_join':
      if (entry.status === 'approved')
        return t('Ders başvurunuz onaylandı.', 'Your course request was approved.');
      if (entry.status === 'rejected')
        return t('Ders başvurunuz reddedildi.', 'Your course request was rejected.');
      return t('Ders başvurusu onay bekliyor.', 'Course request is awaiting approval.');
    case 'assistant_invitation': {
      // Trimmed because the name begins the Turkish sentence and padding would show.
      const inviter = text(entry.inviter_name).trim();
      return t(
        `${inviter} sizi asistan öğretmen olarak davet etti.`,
        `${inviter} invited you to assist with attendance.`,
      );
    }
    case 'announcement': {
      const plain = AnnouncementText.plainText(text(entry.body));
      return entry.withdrawn === true ? `${t('Geri çekildi', 'Withdrawn')} · ${plain}` : plain;
    }
    case 'attendance_open':
      // Only an explicit false means ended; without the field the session reads as open.
      return entry.is_open === false
        ? t('Bu zelvora sona erdi.', 'This attendance session ended.')
        : t('Bu dersin zelvorası açık.', 'Attendance is open for this course.');
    // Appeals and excuses end up here along with unknown types. A status outside the four below,
    // such as `done`, reads as a completed review.
    default:
      if (entry.status === 'accepted') return t('Kabul edildi.', 'Accepted.');
      if (entry.status === 'rejected') return t('Reddedildi.', 'Rejected.');
      if (entry.status === 'open' || entry.status === 'pending')
        return t('İncelenmeyi bekliyor.', 'Awaiting review.');
      return t('İnceleme sonuçlandı.', 'Review completed.');
  }
}

/** The course line, or null when the entry names no course. */
export function inboxCourseLine(entry: InboxEntry): string | null {
  // Only the code decides: an entry with a code but no name still gets a line.
  if (entry.course_code === undefined || entry.course_code === null) return null;
  return `${text(entry.course_code)} · ${text(entry.course_name)}`;
}

/** A count of the server as a whole number; null when it is missing. */
export function wholeCount(value: unknown): number | null {
  // Missing and wrong are kept apart: null lets the caller use its own count, while a string such
  // as `"5"` throws.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError('"unread_count" is not a number');
  // Cuts the fraction off without rounding: 4.9 gives 4.
  return Math.trunc(value);
}
