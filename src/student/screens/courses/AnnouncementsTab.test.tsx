/*
 * Drives AnnouncementsTab against a fake HTTP platform and checks what reaches the screen: order,
 * texts, styles, failures and the number of requests sent. Simple cases register a fixed answer
 * before rendering, while the cases about overlapping or repeated loads hold each response back
 * and release it by index. Props are changed with rerender on the same mounted tab, because a
 * fresh render would start a new first load and hide whether the change itself caused one. The
 * last group checks announcementTimeLine directly, switching the process time zone and restoring
 * it afterwards.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FakeAnswer } from '../../../platform/testing/fake-http';
import { Api } from '../../api';
import { AppLocale } from '../../l10n/app-localizations';
import { LocaleController } from '../../l10n/locale-controller';
import { AnnouncementsTab, announcementTimeLine } from './AnnouncementsTab';

const path = '/me/announcements?include_dismissed=true';

/**
 * The extra fields are spread last, so a test can replace a default such as body or withdrawn_at.
 */
function item(id: string, sectionId: string, extra: Record<string, unknown> = {}) {
  return { id, section_id: sectionId, body: `Duyuru ${id}`, author: 'Dr. Ayşe Demir', created_at: '2025-03-05T06:07:00Z', withdrawn_at: null, ...extra };
}

const list = (...items: unknown[]): FakeAnswer => ({ body: { announcements: items, dismissed_count: 0 } });

/** Answers the announcement loads one by one, each when the test lets it go. */
function heldAnswers() {
  // Holds one resolver per request, in arrival order, so index 1 can be answered while request 0
  // still waits.
  const pending: ((answer: FakeAnswer) => void)[] = [];
  fakePlatform.http.on('GET', path, () => new Promise<FakeAnswer>((resolve) => pending.push(resolve)));
  return {
    async answer(index: number, answer: FakeAnswer) {
      // The request goes out from an effect, so its resolver may not exist yet; index 1 needs at
      // least two entries here.
      await waitFor(() => expect(pending.length).toBeGreaterThan(index));
      await act(async () => pending[index](answer));
    },
  };
}

/**
 * Reads the ids in document order. The lookahead drops test ids that continue with "text" or
 * "withdrawn", and "announcements-error" fails the pattern because an "s" stands where the hyphen
 * must be. Fixture ids must therefore not begin with those two words.
 */
function shownIds(): string[] {
  return screen.queryAllByTestId(/^announcement-(?!text|withdrawn)/).map((e) => e.dataset.testid!.slice('announcement-'.length));
}

beforeEach(() => {
  Api.instance.token = 'test-token';
});

describe('AnnouncementsTab', () => {
  // Item x belongs to s2 and is dropped; a3 moves from third place to first while a1 and a2 keep
  // their order.
  it("lists the section's announcements in the server's order, the asked one first", async () => {
    fakePlatform.http.on('GET', path, list(item('a1', 's1'), item('x', 's2'), item('a2', 's1'), item('a3', 's1', { withdrawn_at: '2025-03-06T10:00:00Z' })));
    render(<AnnouncementsTab sectionId="s1" announcementId="a3" purple />);
    await waitFor(() => expect(shownIds()).toEqual(['a3', 'a1', 'a2']));
    expect(within(screen.getByTestId('announcement-a3')).getByTestId('announcement-withdrawn')).toHaveTextContent('Geri çekildi');
    expect(within(screen.getByTestId('announcement-a1')).queryByTestId('announcement-withdrawn')).toBeNull();
  });

  // An unknown id is found at -1 and a leading one at 0; neither position may trigger a move.
  it.each([
    ['an id that is not there', 'nope', ['a1', 'a2']],
    ['an id that is already first', 'a1', ['a1', 'a2']],
  ])('keeps the order for %s', async (_, id, order) => {
    fakePlatform.http.on('GET', path, list(item('a1', 's1'), item('a2', 's1')));
    render(<AnnouncementsTab sectionId="s1" announcementId={id} purple={false} />);
    await waitFor(() => expect(shownIds()).toEqual(order));
  });

  // The server does return an item here, so the empty text comes from the absent section id and
  // not from an empty answer.
  it('lists nothing without a section id', async () => {
    fakePlatform.http.on('GET', path, list(item('a1', 's1')));
    render(<AnnouncementsTab purple />);
    expect(await screen.findByTestId('announcements-empty')).toHaveTextContent('Derslerinize yazılmış bir duyuru yok.');
  });

  it('shows a marked-up body with its styles', async () => {
    fakePlatform.http.on('GET', path, list(item('a1', 's1', { body: '[zelvora-format-v1]\nSınav **Cuma** günü' })));
    render(<AnnouncementsTab sectionId="s1" purple />);
    expect(await screen.findByText('Cuma')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByTestId('announcement-a1')).not.toHaveTextContent('zelvora-format');
  });

  // Switching the layout sends no request, so the same error state is drawn twice: the card layout
  // shows the retry without the sentence, the plain one shows both. The server's own detail text
  // must not appear.
  it('shows the failure in each layout, and a retry that loads again', async () => {
    fakePlatform.http.on('GET', path, { status: 500, body: { detail: 'boom' } });
    const { rerender } = render(<AnnouncementsTab sectionId="s1" purple />);
    const card = await screen.findByTestId('announcements-error');
    expect(card).not.toHaveTextContent('Duyurular alınamadı');
    expect(card).not.toHaveTextContent('boom');
    rerender(<AnnouncementsTab sectionId="s1" purple={false} />);
    expect(screen.getByTestId('announcements-error')).toHaveTextContent('Duyurular alınamadı');

    // Replaces the failing answer before the click, so the retry's request succeeds.
    fakePlatform.http.on('GET', path, list(item('a1', 's1')));
    await userEvent.click(screen.getByTestId('announcements-retry'));
    await waitFor(() => expect(shownIds()).toEqual(['a1']));
  });

  it('shows a failed reload instead of the older list', async () => {
    const answers = heldAnswers();
    const { rerender } = render(<AnnouncementsTab sectionId="s1" announcementId="a1" purple />);
    await answers.answer(0, list(item('a1', 's1')));
    expect(shownIds()).toEqual(['a1']);
    rerender(<AnnouncementsTab sectionId="s1" announcementId="a2" purple />);
    // Checked without waiting: the loading state must be on screen as soon as the new id is
    // rendered, before any answer.
    expect(screen.getByTestId('zelvora-loading')).toBeInTheDocument();
    await answers.answer(1, { status: 503 });
    expect(screen.getByTestId('announcements-error')).toBeInTheDocument();
    expect(shownIds()).toEqual([]);
  });

  // Request 1 is answered first and shown; the late 500 of request 0 must then change neither the
  // list nor the error state.
  it('keeps only the newest of overlapping loads: an older failure never covers fresh data', async () => {
    const answers = heldAnswers();
    const { rerender } = render(<AnnouncementsTab sectionId="s1" purple />);
    rerender(<AnnouncementsTab sectionId="s1" announcementId="a2" purple />);
    await answers.answer(1, list(item('a1', 's1'), item('a2', 's1')));
    expect(shownIds()).toEqual(['a2', 'a1']);
    await answers.answer(0, { status: 500 });
    expect(screen.queryByTestId('announcements-error')).toBeNull();
    expect(shownIds()).toEqual(['a2', 'a1']);
  });

  it.each([
    ['the same id and a new header', 'a1', false],
    ['no id any more', null, false],
    ['another id', 'a2', true],
  ])('reloads when rebuilt with %s: %s', async (_, nextId, reloads) => {
    fakePlatform.http.on('GET', path, list(item('a1', 's1'), item('a2', 's1')));
    const { rerender } = render(<AnnouncementsTab sectionId="s1" announcementId="a1" header={<p>eski</p>} purple />);
    await waitFor(() => expect(shownIds()).toHaveLength(2));
    // Taken after the first list is shown, so the difference counts only requests caused by the
    // rerender.
    const before = fakePlatform.http.requests.length;
    rerender(<AnnouncementsTab sectionId="s1" announcementId={nextId} header={<p>yeni</p>} purple />);
    await waitFor(() => expect(shownIds()).toHaveLength(2));
    expect(fakePlatform.http.requests.length - before).toBe(reloads ? 1 : 0);
  });

  it('shows the header, the texts of the plain layout and the author line in English', async () => {
    await act(async () => LocaleController.instance.setLocale(new AppLocale('en')));
    fakePlatform.http.on('GET', path, list(item('a1', 's1')));
    const { rerender } = render(<AnnouncementsTab sectionId="s1" purple={false} />);
    expect(await screen.findByText(/Your teacher writes announcements and you read them/)).toBeInTheDocument();
    expect(await screen.findByTestId('announcement-a1')).toHaveTextContent('Written by Dr. Ayşe Demir');
    rerender(<AnnouncementsTab sectionId="s1" purple={false} header={<p>Course header</p>} />);
    expect(screen.getByText('Course header')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Notices' })).toBeInTheDocument();
    expect(screen.queryByText(/Your teacher writes/)).toBeNull();
  });
});

// Each zone case changes process.env.TZ for the whole process, so the original value is put back
// after every test.
describe('announcementTimeLine', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The instant is 06:07 UTC: Istanbul is three hours ahead and gives 09:07, New York is five
  // behind in early March and gives 01:07.
  it.each([
    ['Europe/Istanbul', '05.03.2025 09:07'],
    ['UTC', '05.03.2025 06:07'],
    ['America/New_York', '05.03.2025 01:07'],
  ])('shows an instant the server wrote in UTC in the clock time of %s', (tz, line) => {
    process.env.TZ = tz;
    expect(announcementTimeLine(new Date('2025-03-05T06:07:00Z'))).toBe(line);
  });

  // These dates are built from local parts, so the expected text holds in any zone; month 2 is
  // March because months count from zero.
  it('writes the local clock time, padded, the same in both languages', () => {
    expect(announcementTimeLine(new Date(2025, 2, 5, 9, 7))).toBe('05.03.2025 09:07');
    expect(announcementTimeLine(new Date(2025, 11, 31, 23, 59))).toBe('31.12.2025 23:59');
  });
});
