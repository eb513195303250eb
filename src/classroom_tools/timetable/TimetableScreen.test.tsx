/*
 * Drives the timetable screen through the rendered page, with a real ClassroomClient on top of a
 * fake HTTP layer. A test first calls serve to register the answer and get the list of recorded
 * queries, then open to render and wait for the first load, and then acts through test ids. The
 * order matters, because the screen sends its first request as soon as it mounts. Assertions
 * compare the recorded queries with what is on the page, so both missing and surplus requests show
 * up.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FakeAnswer } from '../../platform/testing/fake-http';
import { OverlayHost } from '../../ui';
import { ClassroomClient } from '../client/classroom-client';
import { weekIndex } from './timetable-dates';
import { TimetableScreen } from './TimetableScreen';

const base = 'http://127.0.0.1:8000';

/**
 * Builds one meeting in the server's field names. Extra is spread last, so a test can replace a
 * default such as course_name as well as add a field such as classroom_code.
 */
function meeting(date: string, startsAt: string, extra: Record<string, unknown> = {}) {
  return { date, starts_at: startsAt, ends_at: '23:59', course_code: 'BLM101', course_name: 'Programlama', ...extra };
}

/** Answers the timetable's requests and records the ranges asked for. */
function serve(answer: (url: URL) => FakeAnswer = () => ({ body: { meetings: [] } })) {
  // The returned array is filled in place as requests arrive, so a test can hold it from before
  // the render and read it at the end. The leading question mark is cut off:
  // "?start=2025-03-10&days=1" is kept as "start=2025-03-10&days=1".
  const ranges: string[] = [];
  fakePlatform.http.on('GET', /^\/me\/upcoming-classes/, (_request, url) => {
    ranges.push(url.search.slice(1));
    return answer(url);
  });
  return ranges;
}

async function open(view = 'day', english = false) {
  // user-event waits between its steps; handing those waits to the fake clock keeps them in step
  // with the mocked date.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  render(
    <OverlayHost>
      <TimetableScreen client={new ClassroomClient(base, 'token')} english={english} initialView={view} />
    </OverlayHost>,
  );
  // The spinner disappears on failure as well as on success, so this returns for both and a test
  // may go on to look for the retry button.
  await waitFor(() => expect(within(screen.getByTestId('timetable-content')).queryByRole('progressbar')).toBeNull());
  return user;
}

/**
 * The menu items are rendered only after the select is opened, hence the awaited lookup of the
 * option. The empty act at the end lets the request started by the new view settle before the
 * caller reads the page.
 */
async function chooseView(user: ReturnType<typeof userEvent.setup>, view: string) {
  await user.click(screen.getByTestId('timetable-view-select'));
  await user.click(await screen.findByTestId(`timetable-view-${view}`));
  await act(async () => {});
}

beforeEach(() => {
  // Only Date is faked. Real timeouts keep running, which waitFor and the findBy queries need for
  // their polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Monday 10 March 2025, noon.
  vi.setSystemTime(new Date(2025, 2, 10, 12));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TimetableScreen rebuilt with a new client', () => {
  it.each([
    { change: 'the same address and token', made: () => new ClassroomClient(base, 'token'), ranges: 1 },
    { change: 'another token', made: () => new ClassroomClient(base, 'other-token'), ranges: 2 },
    { change: 'another address', made: () => new ClassroomClient('http://127.0.0.1:8001', 'token'), ranges: 2 },
  ])('asks again only for $change: $ranges request(s)', async ({ made, ranges: expected }) => {
    // The rows differ in what the second client carries. An equal address and token leave the
    // count at 1 although the object is new; a change in either one makes it 2.
    const ranges = serve();
    const screenWith = (client: ClassroomClient) => (
      <OverlayHost>
        <TimetableScreen client={client} english={false} initialView="day" />
      </OverlayHost>
    );
    const view = render(screenWith(new ClassroomClient(base, 'token')));
    await waitFor(() => expect(ranges).toHaveLength(1));
    view.rerender(screenWith(made()));
    // Gives a possible second request the time to be sent. Without it the expected count of 1
    // could pass merely because the check came too early.
    await act(async () => {});
    expect(ranges).toHaveLength(expected);
    await waitFor(() => expect(within(screen.getByTestId('timetable-content')).queryByRole('progressbar')).toBeNull());
  });
});

describe('TimetableScreen ranges and navigation', () => {
  it('asks for the range of each view as the view changes', async () => {
    const ranges = serve();
    const user = await open();
    // Month stands between week and agenda on purpose of the expected list: on a Monday the week
    // and agenda queries are identical, and a direct switch between two equal ranges sends
    // nothing.
    for (const view of ['week', 'month', 'agenda']) await chooseView(user, view);
    expect(ranges).toEqual([
      'start=2025-03-10&days=1',
      'start=2025-03-10&days=7',
      'start=2025-03-01&days=31',
      'start=2025-03-10&days=7',
    ]);
  });

  it('moves by a day, a week or a month, and "Today" on today asks nothing', async () => {
    const ranges = serve();
    const user = await open('agenda');
    // The agenda moves by one day although it covers seven, so the start goes from 10 to 11 March
    // and "Today" brings it back to 10. The second "Today" adds no entry to the list.
    await user.click(screen.getByTestId('timetable-next'));
    await user.click(screen.getByTestId('timetable-today'));
    await user.click(screen.getByTestId('timetable-today'));
    await chooseView(user, 'month');
    await user.click(screen.getByTestId('timetable-previous'));
    expect(ranges).toEqual([
      'start=2025-03-10&days=7',
      'start=2025-03-11&days=7',
      'start=2025-03-10&days=7',
      'start=2025-03-01&days=31',
      'start=2025-02-01&days=28',
    ]);
    // A month step lands on the first day: from 10 March back to 1 February, not to 10 February.
    expect(screen.getByTestId('timetable-date-button')).toHaveTextContent('1 Şubat 2025 Cumartesi');
  });

  it.each([
    [false, 'Önceki ay', 'Pazartesi'],
    [true, 'Previous month', 'Monday'],
  ])('english=%s: the date picker reads %j and starts its weeks on %s', async (english, previous, first) => {
    serve();
    const user = await open('day', english);
    await user.click(screen.getByTestId('timetable-date-button'));
    const picker = await screen.findByTestId('timetable-date-picker');
    expect(within(picker).getByRole('button', { name: previous })).toBeInTheDocument();
    expect(within(picker).getAllByRole('columnheader')[0]).toHaveAttribute('aria-label', first);
  });

  it('does nothing past the last selectable date', async () => {
    // Replaces the date from beforeEach and has to come before the render, because the screen
    // takes its starting date from the clock when it mounts.
    vi.setSystemTime(new Date(2100, 0, 1, 9));
    const ranges = serve();
    const user = await open();
    await user.click(screen.getByTestId('timetable-next'));
    expect(ranges).toEqual(['start=2100-01-01&days=1']);
    // The strip's last week: 2 and 3 January 2100 cannot be chosen.
    expect(screen.getByTestId('timetable-date-2100-01-03')).toBeDisabled();
  });

  it('a swipe to the next week keeps the weekday and the strip follows no further', async () => {
    // 12 March 2025 is a Wednesday. The pointer goes from 300 to 100, a move of -200 pixels, which
    // is beyond the swipe threshold and leads to Wednesday 19 March.
    vi.setSystemTime(new Date(2025, 2, 12, 12));
    const ranges = serve();
    await open();
    const strip = screen.getByTestId('timetable-week-strip');
    fireEvent.pointerDown(strip, { clientX: 300 });
    fireEvent.pointerUp(strip, { clientX: 100 });
    await act(async () => {});
    expect(ranges.at(-1)).toBe('start=2025-03-19&days=1');
    // The page is that of Monday 17 March, one week on. A strip moved once by the swipe and again
    // by the date change would show a later week here.
    expect(strip.dataset.page).toBe(String(weekIndex(new Date(2025, 2, 17))));
    expect(screen.getByTestId('timetable-date-2025-03-19')).toHaveAttribute('aria-pressed', 'true');
    // Monday first.
    const cells = within(strip).getAllByRole('button');
    expect(cells[0]).toHaveAttribute('data-testid', 'timetable-date-2025-03-17');
  });

  it('offers the retry alone after a failure, and an answer that is not an object fails too', async () => {
    let calls = 0;
    // The first answer is a 500, the second a 200 with an array as its body, the third a valid
    // empty list. The retry button must therefore appear twice before the empty text does.
    serve(() => (++calls === 1 ? { status: 500, body: { detail: 'boom' } } : calls === 2 ? { body: [] } : { body: { meetings: [] } }));
    const user = await open();
    await user.click(await screen.findByTestId('timetable-retry'));
    await user.click(await screen.findByTestId('timetable-retry'));
    expect(await screen.findByText('Bu tarih aralığında ders bulunmuyor.')).toBeInTheDocument();
    expect(screen.queryByText('boom')).not.toBeInTheDocument();
  });
});

describe('TimetableScreen with hostile meeting fields', () => {
  // Builds the nesting from JSON text, as a server answer would arrive: deep(2) gives [[]].
  const deep = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth));

  it.each([
    ['a name of 150,000 characters, shown whole', { course_name: 'ž'.repeat(150_000) }, 'ž'.repeat(150_000)],
    ['a name nested 80 deep, shown as empty', { course_name: deep(80) }, ''],
    ['a room nested 80 deep, shown as empty', { classroom_code: deep(80), course_name: 'Oda' }, 'Oda'],
    ['a name carrying its own toString', { course_name: { toString: 1 } }, '{toString: 1}'],
  ])('lists a meeting with %s', async (_case, extra, shown) => {
    serve(() => ({ body: { meetings: [meeting('2025-03-10', '09:00', extra)] } }));
    await open('agenda');
    const card = screen.getByTestId('timetable-meeting');
    // The card's paragraphs are code, name, time, so index 1 is the name. It is present even when
    // the name is empty, which is why the expected text can be ''.
    expect(card.querySelectorAll('p')[1]?.textContent).toBe(shown);
  });
});

describe('TimetableScreen views', () => {
  it('lists by date and start, with today and tomorrow headings, and keeps a collapsed day collapsed', async () => {
    serve(() => ({
      body: {
        meetings: [
          meeting('2025-03-11', '13:00', { course_name: 'Öğleden sonra' }),
          meeting('2025-03-10', '13:00', { course_name: 'Bugün geç' }),
          meeting('2025-03-10', '09:30', { course_name: 'Bugün erken', classroom_code: 'B-204', changed: true }),
          meeting('2025-03-12', '08:00', { changed: 'true' }),
        ],
      },
    }));
    const user = await open('agenda');
    // A function rather than a value, because the cards are read again after a day is collapsed.
    const names = () => screen.queryAllByTestId('timetable-meeting').map((c) => c.querySelectorAll('p')[1]?.textContent);
    expect(names()).toEqual(['Bugün erken', 'Bugün geç', 'Öğleden sonra', 'Programlama']);
    expect(screen.getByTestId('timetable-day-2025-03-10')).toHaveTextContent('Bugün');
    expect(screen.getByTestId('timetable-day-2025-03-11')).toHaveTextContent('Yarın 11 Mar Salı');
    // Only the JSON value true marks a change.
    expect(screen.getAllByText('Program değişikliği')).toHaveLength(1);
    await user.click(screen.getByTestId('timetable-day-2025-03-10'));
    expect(names()).toEqual(['Öğleden sonra', 'Programlama']);
    // Moving on and changing the view both load a new range, which takes the list off the page in
    // between. The collapsed state of 10 March has to outlive that.
    await user.click(screen.getByTestId('timetable-next'));
    await chooseView(user, 'month');
    expect(await screen.findByTestId('timetable-day-2025-03-10')).toHaveAttribute('aria-expanded', 'false');
  });

  it('shows a meeting whose date is malformed with its date text, and keeps the others', async () => {
    // 30 February has the right shape but is no calendar day, so the heading falls back to the
    // text as sent.
    serve(() => ({ body: { meetings: [meeting('2025-02-30', '10:00', { course_name: 'Bozuk' }), meeting('2025-03-10', '09:00')] } }));
    await open('agenda');
    expect(screen.getByTestId('timetable-day-2025-02-30')).toHaveTextContent('2025-02-30');
    expect(screen.getAllByTestId('timetable-meeting')).toHaveLength(2);
  });

  it.each([
    [671, 'true', '09:00', false],
    [672, 'false', '09:00 – 23:59', true],
  ])('at a width of %d the grid is compact: %s', async (width, compact, time, roomShown) => {
    // Configurable lets a later case define the property again with its own width. The pair 671
    // and 672 sits on both sides of the switch between the two layouts.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    serve(() => ({ body: { meetings: [meeting('2025-03-12', '09:00', { classroom_code: 'A-112', changed: true })] } }));
    await open('week', true);
    const grid = await screen.findByTestId('timetable-week-grid');
    expect(grid).toHaveAttribute('data-compact', compact);
    const cell = screen.getByTestId('timetable-week-cell');
    expect(cell).toHaveTextContent(time);
    expect(within(cell).queryByText('A-112') !== null).toBe(roomShown);
    // Five rows at least, Monday first.
    expect(within(grid).getAllByRole('row')).toHaveLength(6);
    const monday = within(grid).getAllByRole('columnheader')[0];
    expect(monday).toHaveAttribute('aria-label', 'Monday, 10 March 2025');
    expect(monday.textContent).toBe(compact === 'true' ? 'Mon\n10' : 'Monday\n10 Mar');
  });

  it('opens the details of a cell without repeating the code when it is the title', async () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
    // A null name reads as empty, so the code BLM101 becomes the title and is left out of the
    // detail lines, leaving date, time and room.
    serve(() => ({ body: { meetings: [meeting('2025-03-12', '09:00', { course_name: null, classroom_code: 'A-112' })] } }));
    const user = await open('week');
    await user.click(screen.getByTestId('timetable-week-cell'));
    const details = await screen.findByTestId('timetable-meeting-details');
    expect(details.textContent).toBe('Çarşamba, 12 Mart\n09:00 – 23:59\nA-112');
    expect(within(screen.getByRole('dialog')).getByRole('heading')).toHaveTextContent('BLM101');
  });

  it('says so when a week has no classes, under five empty rows', async () => {
    serve();
    await open('week', true);
    expect(screen.getByText('No classes this week.')).toBeInTheDocument();
  });
});
