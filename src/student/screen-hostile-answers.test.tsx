/*
 * Feeds the student screens values that are valid JSON but break ordinary text conversion, and
 * checks that they still draw. The first group calls the text helpers directly with generated
 * values; the later ones render the course page, the home page and the inbox over faked server
 * answers. A shared set of awkward values serves both, while a marker string carries the deeply
 * nested one through JSON text. The rendered tests look for the expected element and, in places,
 * for the absence of the part-failed element, so a screen that survives only by replacing a broken
 * part does not pass there.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { ClassroomClient } from '../classroom_tools/client/classroom-client';
import { inboxCourseLine, inboxSummary, inboxTitle } from '../classroom_tools/inbox/inbox-texts';
import { ScheduleNotificationsScreen } from '../classroom_tools/inbox/ScheduleNotificationsScreen';
import { readMeetings } from '../classroom_tools/timetable/timetable-meetings';
import { LivePush } from '../push/live-push';
import { hostileValue, jsonText, propertyRuns } from '../testing/hostile-json';
import { Navigator, OverlayHost } from '../ui';
import { Api } from './api';
import { meetingTimeText } from './CoursesTab';
import { PushSync } from './push-sync';
import { MyCourse } from './records/my-course';
import { shownText } from './records/text-form';
import { HomePage } from './HomePage';
import { StudentCourseScreen } from './screens/courses/StudentCourseScreen';

/** Values a server shows "as text" may be: their own toString, too long, too deep. */
const ownToString = JSON.parse('{"toString":1}') as unknown;
/**
 * Turning nested arrays into a string recurses once per level, so 20,000 levels can exhaust the
 * stack, although the JSON text itself is valid.
 */
const tooDeep = JSON.parse('['.repeat(20_000) + ']'.repeat(20_000)) as unknown;
const tooLong = 'x'.repeat(150_000);
/**
 * An array of one item whose text form is nevertheless huge, so a limit on the number of items
 * would not catch it.
 */
const nestedTooLong = [tooLong];
/**
 * The fixed values come up beside the generated ones, so the known troublemakers do not depend on
 * the generator finding them. An object whose toString and valueOf are both numbers makes String()
 * throw a TypeError, as neither can be called.
 */
const shownValue = fc.oneof(
  fc.constantFrom(ownToString, tooDeep, tooLong, nestedTooLong, { valueOf: 1, toString: 1 }),
  // Through the JSON text, as an answer brings them, with the raw deep and huge markers in place.
  hostileValue.map((value) => JSON.parse(jsonText(value)) as unknown),
);

// React reports each fault a boundary holds on the console; what is shown is what counts here.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('values shown as text, whatever the server sent', () => {
  it('take their text form or the default, never throwing', () => {
    fc.assert(
      fc.property(shownValue, (value) => {
        expect(typeof shownText(value, 'yedek')).toBe('string');
      }),
      propertyRuns(300, 10_000),
    );
  });

  it('give the courses tab its meeting line', () => {
    fc.assert(
      fc.property(shownValue, shownValue, (startsAt, endsAt) => {
        // The dash must be there even when neither end has a usable text, so the line keeps its
        // shape.
        expect(meetingTimeText({ starts_at: startsAt, ends_at: endsAt })).toContain('–');
      }),
      propertyRuns(300, 10_000),
    );
  });

  it('give every inbox entry its title, summary and course line', () => {
    // Only the type is required, so the generator also leaves fields out and the helpers meet
    // undefined as well as odd values.
    const entry = fc.record(
      {
        type: fc.constantFrom('announcement', 'assistant_invitation', 'course_join', 'excuse', 'other'),
        inviter_name: shownValue,
        course_code: shownValue,
        course_name: shownValue,
        body: shownValue,
        key: shownValue,
        withdrawn: fc.boolean(),
      },
      { requiredKeys: ['type'] },
    );
    // Stands in for the translator by returning its first argument, the Turkish text.
    const t = (tr: string) => tr;
    fc.assert(
      fc.property(entry, (e) => {
        expect(typeof inboxTitle(e, t)).toBe('string');
        expect(typeof inboxSummary(e, t)).toBe('string');
        // Called only to show that it does not throw; its result is left unchecked.
        inboxCourseLine(e);
      }),
      propertyRuns(200, 5_000),
    );
  });

  it('give the timetable its meetings', () => {
    const meeting = fc.record(
      {
        date: shownValue,
        starts_at: shownValue,
        ends_at: shownValue,
        course_code: shownValue,
        course_name: shownValue,
        classroom_code: shownValue,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.array(meeting, { maxLength: 3 }), (meetings) => {
        // Equal lengths mean that a meeting with unusable fields is kept rather than dropped, down
        // to one with no fields at all.
        expect(readMeetings({ meetings })).toHaveLength(meetings.length);
      }),
      propertyRuns(200, 5_000),
    );
  });
});

/**
 * Marks where the deep value belongs, because running JSON.stringify over the nested arrays could
 * itself exhaust the stack. The marker is stringified as an ordinary string and then swapped,
 * quotes included, for raw brackets. The swap replaces the first occurrence only, so an answer can
 * carry one marker.
 */
const deepMarker = '\u0000deep\u0000';

/** The answer's JSON text, a value nested 20,000 deep written in raw where the marker stands. */
const answerText = (rows: unknown[]) =>
  JSON.stringify(rows).replace(JSON.stringify(deepMarker), '['.repeat(20_000) + ']'.repeat(20_000));

/**
 * The first argument overrides fields inside next_meeting, the second those of the course itself.
 * A test thus changes one field and leaves the others sound: row({ starts_at: x }) still ends at
 * 10:50 in B-204.
 */
const row = (meeting: Record<string, unknown>, fields: Record<string, unknown> = {}) => ({
  section_id: 'sec-1',
  course_code: 'BLM101',
  course_name: 'Programlama',
  section_no: '1',
  teacher_name: 'Dr. A',
  next_meeting: { starts_at: '09:00', ends_at: '10:50', classroom_code: 'B-204', ...meeting },
  active_session: null,
  ...fields,
});

describe('the course page with a hostile next meeting', () => {
  beforeEach(() => {
    Api.instance.token = 'test-token';
    fakePlatform.http.on('GET', /^\/me\/attendance\//, { body: { section_id: 'sec-1' } });
  });

  it('draws its header for any value of the meeting fields', async () => {
    await fc.assert(
      fc.asyncProperty(shownValue, shownValue, shownValue, async (startsAt, endsAt, room) => {
        // Goes through fromJson, as a server answer would, so the parsing of the record is tested
        // together with the drawing.
        const course = MyCourse.fromJson(row({ starts_at: startsAt, ends_at: endsAt, classroom_code: room }));
        render(
          <OverlayHost>
            <Navigator initialPage={<StudentCourseScreen course={course} onJoin={() => {}} />} />
          </OverlayHost>,
        );
        try {
          expect(screen.getByTestId('course-meeting-time').textContent).toContain('–');
        } finally {
          // Many renders happen within one test, so each is removed even after a failed check; a
          // header left behind would make the next getByTestId find two elements and throw.
          cleanup();
        }
      }),
      propertyRuns(15, 300),
    );
  });
});

describe('the courses tab with one hostile field', () => {
  beforeEach(() => {
    Api.instance.token = 'test-token';
    // Keeps the home page from starting the real push synchronisation when it is rendered.
    vi.spyOn(PushSync.instance, 'start').mockResolvedValue();
    fakePlatform.http.on('GET', /^\/me\/attendance\//, { body: { section_id: 'sec-1' } });
  });

  const showHome = () => {
    render(
      <OverlayHost>
        <Navigator initialPage={<HomePage />} />
      </OverlayHost>,
    );
    return userEvent.setup();
  };

  // Each case gives the exact line expected. An object is written out as {toString: 1}, a value
  // too deep to write leaves its side empty, and a long text is kept whole; the sound side stays
  // as the row has it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a start carrying its own toString', { starts_at: ownToString }, '{toString: 1}–10:50'],
    ['a start nested 20,000 deep', { starts_at: deepMarker }, '–10:50'],
    ['an end of 150,000 characters', { ends_at: tooLong }, `09:00–${tooLong}`],
  ])('shows the card with %s, and its course page', async (_case, meeting, time) => {
    fakePlatform.http.on('GET', '/me/courses', { body: answerText([row(meeting)]) });
    const user = showHome();
    const card = await screen.findByTestId('course-card-line');
    // The card holds other text too, so containing the time is enough here, while the course
    // page's time element must equal it exactly.
    expect(card.textContent).toContain(time);
    await user.click(screen.getByText('Programlama'));
    expect((await screen.findByTestId('course-meeting-time')).textContent).toBe(time);
  });

  it.each<[string, unknown]>([
    ['carrying its own toString', ownToString],
    ['nested 20,000 deep', deepMarker],
  ])('shows the card with a room %s as empty', async (_case, room) => {
    fakePlatform.http.on('GET', '/me/courses', { body: answerText([row({ classroom_code: room })]) });
    showHome();
    await screen.findByTestId('course-card-line');
    // The room element may be missing altogether, which counts as empty text. What is ruled out is
    // the row's usual B-204, which would mean that the odd value had not reached the card.
    expect(screen.queryByTestId('course-card-classroom')?.textContent ?? '').not.toContain('B-204');
  });

  // Unlike the meeting fields, a course code must be a string. One wrong code fails the whole
  // list, which shows its own error with a retry button.
  it('shows the failed courses state for a course code of another type, the bar still usable', async () => {
    fakePlatform.http.on('GET', '/me/courses', { body: [row({}, { course_code: ownToString })] });
    const user = showHome();
    expect(await screen.findByTestId('courses-error')).toHaveTextContent('Dersler yüklenemedi');
    expect(screen.getByTestId('courses-retry')).toBeInTheDocument();
    expect(screen.queryByTestId('part-failed')).toBeNull();
    // Opening the timetable from the bar shows that the failure stayed within the courses tab.
    await user.click(screen.getByRole('button', { name: 'Program' }));
    expect(await screen.findByTestId('timetable-content')).toBeInTheDocument();
  });
});

describe('the inbox with hostile entries', () => {
  it.each<[string, Record<string, unknown>]>([
    ['an inviter carrying its own toString', { type: 'assistant_invitation', inviter_name: ownToString }],
    ['a course code nested 20,000 deep', { course_code: deepMarker }],
    ['a body carrying its own toString', { type: 'announcement', body: ownToString }],
    ['a key carrying its own toString', { key: ownToString }],
    ['an announcement body of 150,000 characters', { type: 'announcement', body: tooLong }],
  ])('lists an entry with %s beside a sound one', async (_case, fields) => {
    // The case's fields are spread last, so they can replace the type and even the key of the odd
    // entry.
    const notifications = [
      { key: 'good', type: 'excuse', status: 'accepted', course_code: 'BLM101' },
      { key: 'odd', type: 'excuse', status: 'accepted', ...fields },
    ];
    // The outer object is written by hand because answerText yields finished JSON text for the
    // list; stringifying it again would turn the list into a string.
    fakePlatform.http.on('GET', '/me/notifications', {
      body: `{"notifications":${answerText(notifications)},"next_cursor":null}`,
    });
    render(
      <OverlayHost>
        <Navigator
          initialPage={
            <ScheduleNotificationsScreen
              client={new ClassroomClient('http://127.0.0.1:8000', 'tok')}
              english={false}
              sheet={false}
              live={LivePush.instance}
              onOpen={() => {}}
              onUnreadCount={() => {}}
            />
          }
        />
      </OverlayHost>,
    );
    expect(await screen.findByTestId('inbox-entry-good')).toBeInTheDocument();
    // Entries are counted by button name rather than by test id, since one case replaces the key.
    // More than one match means that the odd entry is listed beside the good one.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /Mazeret|Duyuru|Asistan/ }).length).toBeGreaterThan(1));
    expect(screen.queryByTestId('part-failed')).toBeNull();
  });
});

describe('an announcement notice whose id carries its own toString', () => {
  it('opens its course page when tapped in the inbox', async () => {
    Api.instance.token = 'test-token';
    vi.spyOn(PushSync.instance, 'start').mockResolvedValue();
    // The tap may start asynchronous work whose failure no awaited call would report, so
    // rejections are collected at the window.
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    fakePlatform.http
      .on('GET', '/me/courses', { body: [row({})] })
      .on('GET', /^\/me\/attendance\//, { body: { section_id: 'sec-1' } })
      .on('GET', /^\/me\/notifications/, {
        body: {
          notifications: [{ key: 'n1', type: 'announcement', id: ownToString, section_id: 'sec-1', is_read: true, body: 'Sınav' }],
          next_cursor: null,
          unread_count: 0,
        },
      });
    const user = showHomePage();
    await user.click(await screen.findByTestId('inbox-button'));
    await user.click(await screen.findByTestId('inbox-entry-n1'));
    expect(await screen.findByTestId('course-header')).toHaveTextContent('Programlama');
    // Taken off before the last check, so a failure of that check does not leave the listener
    // behind for other tests.
    window.removeEventListener('unhandledrejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

/**
 * Kept at module level because the similar helper above is local to its own describe block. The
 * token, the push stub and the server answers must be in place before it is called, as rendering
 * starts the loading.
 */
function showHomePage() {
  render(
    <OverlayHost>
      <Navigator initialPage={<HomePage />} />
    </OverlayHost>,
  );
  return userEvent.setup();
}
