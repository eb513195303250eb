/*
 * Writes the attendance sentences a student reads, in Turkish or English, from course and meeting
 * records that are already parsed. The functions hold no state: the language is an argument that
 * defaults to the current locale at the time of the call, so a text made earlier does not follow a
 * later language change. Numbers pass through bicimliSayi and ratios through yuzdeMetni, which
 * keeps decimal signs and rounding alike across the sentences. Codes without a text give null,
 * leaving the caller to show nothing.
 */
import { isEnglish } from '../l10n/locale-controller';
import type { CourseAttendance } from './course-attendance';
import type { SessionAttendance } from './session-attendance';

/**
 * Both texts are evaluated before one is chosen, so a template passed here must be buildable
 * whichever language is in use.
 */
const pick = (english: boolean, tr: string, en: string) => (english ? en : tr);

/** A number as the records write it: no ".0" on whole values, at most two decimals, "," in Turkish. */
export function bicimliSayi(value: number, english: boolean = isEnglish()): string {
  let text: string;
  if (Number.isInteger(value)) {
    text = String(value);
  } else {
    // toFixed(2) guarantees a decimal point, so stripping zeros cannot eat into the whole part.
    // The point goes last: 4.5 gives "4.50", then "4.5"; 2.999 gives "3.00", then "3.", then "3".
    text = value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  }
  return english ? text : text.replace('.', ',');
}

/**
 * Math.round alone takes halves towards positive infinity, so -2.5 would become -2; rounding the
 * magnitude and restoring the sign gives -3.
 */
function halfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A ratio as a percentage with one decimal at most: "%12,5" in Turkish, "12.5%" in English. */
export function yuzdeMetni(ratio: number, english: boolean = isEnglish()): string {
  // Rounding in thousandths and dividing by 10 leaves one decimal of the percentage: 0.125 becomes
  // 125, then 12.5; 0.33333 becomes 333, then 33.3.
  const number = bicimliSayi(halfAwayFromZero(ratio * 1000) / 10, english);
  return english ? `${number}%` : `%${number}`;
}

/** The absence-rate sentence of one course. */
export function devamOraniMetni(attendance: CourseAttendance, english: boolean = isEnglish()): string {
  // A null rate means that it could not be calculated, which is not the same as a rate of 0; a 0
  // goes on to the counted sentence below.
  if (attendance.absenceRatio === null) {
    if (attendance.openSessions < 1) {
      return pick(
        english,
        'Bu derste henüz kapanmış bir zelvora oturumu yok.',
        'No attendance session has closed in this course yet.',
      );
    }
    const n = attendance.openSessions;
    return pick(
      english,
      `Henüz kapanmış oturum yok; ${n} oturum açık. Devamsızlık oranınız henüz hesaplanamıyor.`,
      `No session has closed yet; ${n} session(s) are open. Your absence rate cannot be calculated yet.`,
    );
  }
  const rate = yuzdeMetni(attendance.absenceRatio, english);
  const { evaluated, present, absent } = attendance;
  let text = pick(
    english,
    `Kapanan ${evaluated} ders gününün ${present} tanesinde VAR, ${absent} tanesinde YOK yazıldınız. Devamsızlık oranınız ${rate}.`,
    `Of ${evaluated} class days: ${present} present, ${absent} absent. Absence rate: ${rate}.`,
  );
  // A count of zero is left out, so the suffix appears only for students with excused meetings.
  if (attendance.excused !== 0) text += ` · ${pick(english, 'Mazeretli', 'Excused')}: ${attendance.excused}`;
  return text;
}

/** The absence-limit sentence of one course and whether the limit is exceeded. */
export function devamsizlikSiniriMetni(
  attendance: CourseAttendance,
  english: boolean = isEnglish(),
): readonly [string, boolean] {
  const percent = attendance.absenceLimitPercent;
  // Without a percentage the allowance and the remaining count are not looked at, even if the
  // answer carries them.
  if (percent === null) {
    return [
      pick(
        english,
        'Bu ders için dönemlik devamsızlık sınırı tanımlı değil. Kalan hakkınız hesaplanamaz.',
        'For this course, no limit is defined for term absences. Your remaining allowance cannot be calculated.',
      ),
      false,
    ];
  }
  const p = english ? `${percent}%` : `%${percent}`;
  const allowance = attendance.allowanceSessions;
  const remaining = attendance.remainingAbsence;
  const u = bicimliSayi(attendance.usedAbsence, english);
  // Both figures are needed to speak of classes. With either one missing, the last sentence names
  // the percentage alone and the limit is reported as not exceeded, even for a negative remaining
  // count.
  if (allowance !== null && remaining !== null) {
    const a = bicimliSayi(allowance, english);
    // Strictly below zero: a student with exactly 0 classes left has used up the allowance but not
    // exceeded it.
    if (remaining < 0) {
      // The sign is turned because the sentence already says "too many"; -1.5 remaining is written
      // as 1.5.
      const r = bicimliSayi(-remaining, english);
      return [
        pick(
          english,
          `Dönemlik devamsızlık sınırınızı aştınız. Sınır ${p} (${a} ders); ${u} ders devamsızlığınız var, ${r} ders fazla.`,
          `You have exceeded your term absence limit. The limit is ${p} (${a} classes); you have ${u} classes of absence, which is ${r} classes too many.`,
        ),
        true,
      ];
    }
    const r = bicimliSayi(remaining, english);
    return [
      pick(
        english,
        `Dönemlik devamsızlık sınırı ${p} (${a} ders). ${u} ders kullandınız, ${r} ders hakkınız kaldı.`,
        `The term absence limit is ${p} (${a} classes). You have used ${u} classes and have ${r} classes left.`,
      ),
      false,
    ];
  }
  return [
    pick(
      english,
      `Dönemlik devamsızlık sınırı ${p}. Kalan hakkınız hesaplanamıyor: dersin dönem bilgisi veya haftalık programı tanımlı değil.`,
      `The term absence limit is ${p}. Your remaining allowance cannot be calculated: the term information or the weekly schedule of the course is not defined.`,
    ),
    false,
  ];
}

/** Who set the absence limit, or null when nothing is to be said. */
export function limitKaynagiMetni(source: string, english: boolean = isEnglish()): string | null {
  switch (source) {
    case 'ders':
      return pick(english, 'Bu sınırı dersin öğretmeni belirledi.', 'The teacher of the course set this limit.');
    case 'ogretmen':
      return pick(
        english,
        'Bu sınır, öğretmeninizin varsayılan sınırıdır.',
        'This limit is the default limit of your teacher.',
      );
    case 'kurum':
      return pick(english, 'Bu sınır kurumunuzun politikasıdır.', 'This limit is the policy of your institution.');
    // CourseAttendance's default source "yok" ends here too, as does a code added by the server
    // later.
    default:
      return null;
  }
}

/** The status of one class meeting as the student reads it. */
export function oturumDurumuMetni(session: SessionAttendance, english: boolean = isEnglish()): string {
  // Tested before the meeting's own status, so an excuse shows even while the session is open.
  if (session.attendanceStatus === 'MAZERETLI') return pick(english, 'Mazeretli', 'Excused');
  // Anything but "closed" is treated as open, including an empty or unknown status, and a recorded
  // VAR or YOK stays hidden until then.
  if (session.status !== 'closed') {
    return pick(english, 'Oturum açık — karar henüz oluşmadı', 'Session open — no decision yet');
  }
  if (session.attendanceStatus === 'VAR') return pick(english, 'VAR', 'PRESENT');
  // A partial attendance is shown to the student as absent, with no wording of its own.
  if (session.attendanceStatus === 'KISMI' || session.attendanceStatus === 'YOK') return pick(english, 'YOK', 'ABSENT');
  return pick(english, 'Adınıza kayıt oluşmamış', 'No record was created in your name');
}

/**
 * The Turkish text comes first and the English one second; isaretEtiketi passes them to pick by
 * position.
 */
const FLAG_LABELS: Record<string, readonly [string, string]> = {
  GEC_KATILDI: ['Geç katıldınız', 'You joined late'],
  ERKEN_AYRILDI: ['Erken ayrıldınız', 'You left early'],
  SURE_YETERSIZ: ['Sınıfta kalma süreniz eşiğin altında', 'Your time in the classroom is below the threshold'],
  SADECE_BLE: ['Yalnızca yakınlık doğrulamasıyla alındı', 'Taken with proximity verification only'],
  ESIK_ULASILAMAZ: [
    'Süre eşiği bu oturumda uygulanamadı',
    'The duration threshold could not be applied in this session',
  ],
  DUZELTILDI: ['İtiraz sonrası düzeltildi', 'Corrected after an appeal'],
};

/** The remark of a meeting's flag code, or null for codes the phone does not know. */
export function isaretEtiketi(code: string, english: boolean = isEnglish()): string | null {
  // The code comes from the server, so only the table's own keys count; a plain lookup of
  // "toString" would return the inherited function.
  const label = Object.hasOwn(FLAG_LABELS, code) ? FLAG_LABELS[code] : undefined;
  return label === undefined ? null : pick(english, label[0], label[1]);
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment in the phone's time zone as day.month.year hours:minutes; "" for none. */
export function tarihMetni(value: Date | null | undefined): string {
  // An invalid Date is still a Date object, and its fields would print as NaN, so it is treated
  // like a missing one.
  if (value === null || value === undefined || Number.isNaN(value.getTime())) return '';
  // getMonth counts from 0, hence the 1 added: a date in March has month 2 and prints as 03.
  return `${two(value.getDate())}.${two(value.getMonth() + 1)}.${value.getFullYear()} ${two(value.getHours())}:${two(value.getMinutes())}`;
}
