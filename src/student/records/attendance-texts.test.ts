/*
 * Checks the exact Turkish and English sentences that the attendance screens' text functions give
 * for course and meeting records. The records are built through their fromJson readers, so the
 * defaults for missing members take part in the result. The language is passed explicitly, which
 * keeps the cases independent of the current locale. Most of the rows sit on a boundary: a missing
 * rate, zero classes left, an unknown code.
 */
import {
  bicimliSayi,
  devamOraniMetni,
  devamsizlikSiniriMetni,
  isaretEtiketi,
  limitKaynagiMetni,
  oturumDurumuMetni,
  tarihMetni,
  yuzdeMetni,
} from './attendance-texts';
import { CourseAttendance } from './course-attendance';
import { SessionAttendance } from './session-attendance';

/**
 * Fills in the two identifying members only; a test names the numbers it cares about and the
 * reader's defaults supply the rest.
 */
function course(json: Record<string, unknown>): CourseAttendance {
  return CourseAttendance.fromJson({ section_id: 's1', course_code: 'BLM101', ...json });
}

describe('bicimliSayi and yuzdeMetni', () => {
  // 3 takes the whole-number path. 2.125 is exact in binary, a true tie that toFixed settles
  // upwards to 2.13, and 0.1 loses the padding zero of "0.10".
  it.each([
    [3, '3', '3'],
    [4.5, '4,5', '4.5'],
    [1.5, '1,5', '1.5'],
    [2.125, '2,13', '2.13'],
    [0.1, '0,1', '0.1'],
  ])('writes %s', (value, tr, en) => {
    expect(bicimliSayi(value, false)).toBe(tr);
    expect(bicimliSayi(value, true)).toBe(en);
  });

  // 0.33333 becomes 333.33 thousandths, rounds to 333 and prints as 33.3; 0.66666 becomes 666.66,
  // rounds to 667 and prints as 66.7.
  it.each([
    [0.125, '%12,5', '12.5%'],
    [0.2, '%20', '20%'],
    [0.33333, '%33,3', '33.3%'],
    [0, '%0', '0%'],
    [1, '%100', '100%'],
    [0.66666, '%66,7', '66.7%'],
  ])('writes the ratio %s with the sign on the language side', (ratio, tr, en) => {
    expect(yuzdeMetni(ratio, false)).toBe(tr);
    expect(yuzdeMetni(ratio, true)).toBe(en);
  });
});

describe('devamOraniMetni', () => {
  // Neither course has an absence_ratio, so the number of open sessions alone decides which
  // explanation is given.
  it('explains a course without a rate by its open meetings', () => {
    expect(devamOraniMetni(course({ open_sessions: 2 }), true)).toBe(
      'No session has closed yet; 2 session(s) are open. Your absence rate cannot be calculated yet.',
    );
    expect(devamOraniMetni(course({ open_sessions: 0 }), false)).toBe(
      'Bu derste henüz kapanmış bir zelvora oturumu yok.',
    );
  });

  // The second course has no excused member, which reads as 0, so its sentence must end without
  // the excused suffix.
  it('states the counts and the rate, with the excused count when there is one', () => {
    const c = course({ evaluated: 8, present: 7, absent: 1, absence_ratio: 0.125, excused: 2 });
    expect(devamOraniMetni(c, false)).toBe(
      'Kapanan 8 ders gününün 7 tanesinde VAR, 1 tanesinde YOK yazıldınız. Devamsızlık oranınız %12,5. · Mazeretli: 2',
    );
    expect(devamOraniMetni(course({ evaluated: 3, present: 2, absent: 1, absence_ratio: 0.33333 }), true)).toBe(
      'Of 3 class days: 2 present, 1 absent. Absence rate: 33.3%.',
    );
  });
});

describe('devamsizlikSiniriMetni', () => {
  it('marks an exceeded limit and writes the overrun as a positive count', () => {
    // The overrun is the remaining allowance with its sign turned: 4.5 allowed less 6 used is
    // -1.5, written as 1.5 too many.
    const c = course({ absence_limit_percent: 30, allowance_sessions: 4.5, used_absence: 6, remaining_absence: -1.5 });
    expect(devamsizlikSiniriMetni(c, true)).toEqual([
      'You have exceeded your term absence limit. The limit is 30% (4.5 classes); you have 6 classes of absence, which is 1.5 classes too many.',
      true,
    ]);
    expect(devamsizlikSiniriMetni(c, false)).toEqual([
      'Dönemlik devamsızlık sınırınızı aştınız. Sınır %30 (4,5 ders); 6 ders devamsızlığınız var, 1,5 ders fazla.',
      true,
    ]);
  });

  // Exactly 0 classes left is still within the limit. In the last row the remaining -2 does not
  // count as exceeded, because without allowance_sessions there is no limit in classes to compare
  // with.
  it.each([
    [{}, 'For this course, no limit is defined for term absences. Your remaining allowance cannot be calculated.'],
    [
      { absence_limit_percent: 20, allowance_sessions: 2.8, used_absence: 1, remaining_absence: 1.8 },
      'The term absence limit is 20% (2.8 classes). You have used 1 classes and have 1.8 classes left.',
    ],
    [
      { absence_limit_percent: 20, allowance_sessions: 2.8, used_absence: 3, remaining_absence: 0 },
      'The term absence limit is 20% (2.8 classes). You have used 3 classes and have 0 classes left.',
    ],
    [
      { absence_limit_percent: 30, remaining_absence: -2 },
      'The term absence limit is 30%. Your remaining allowance cannot be calculated: the term information or the weekly schedule of the course is not defined.',
    ],
  ])('is not exceeded for %j', (json, text) => {
    expect(devamsizlikSiniriMetni(course(json), true)).toEqual([text, false]);
  });
});

describe('meeting texts', () => {
  const meeting = (json: Record<string, unknown>) => SessionAttendance.fromJson({ session_id: 'x', ...json });

  // A partial attendance reads as absent. An open meeting hides a VAR that is already recorded,
  // but not an excuse.
  it.each([
    [{ status: 'closed', attendance_status: 'KISMI' }, 'ABSENT'],
    [{ status: 'closed', attendance_status: 'VAR' }, 'PRESENT'],
    [{ status: 'open', attendance_status: 'VAR' }, 'Session open — no decision yet'],
    [{ status: 'open', attendance_status: 'MAZERETLI' }, 'Excused'],
    [{ status: 'closed' }, 'No record was created in your name'],
  ])('reads %j', (json, text) => {
    expect(oturumDurumuMetni(meeting(json), true)).toBe(text);
  });

  it('labels known flags and limit sources only', () => {
    expect(isaretEtiketi('GEC_KATILDI', false)).toBe('Geç katıldınız');
    // Every plain object inherits a toString member, so a bare lookup in the label table would
    // find a function here instead of nothing.
    expect(isaretEtiketi('toString', true)).toBeNull();
    expect(isaretEtiketi('X', true)).toBeNull();
    expect(limitKaynagiMetni('kurum', true)).toBe('This limit is the policy of your institution.');
    expect(limitKaynagiMetni('yok', true)).toBeNull();
  });

  it('writes local dates with padded fields, and nothing for none', () => {
    // The month argument counts from 0, so 2 is March. Building the date from local fields keeps
    // the expected text the same in the machine's own time zone.
    expect(tarihMetni(new Date(2025, 2, 5, 9, 7))).toBe('05.03.2025 09:07');
    expect(tarihMetni(null)).toBe('');
  });
});
