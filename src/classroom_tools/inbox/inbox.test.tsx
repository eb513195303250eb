/*
 * Checks the inbox wording, the notifications screen and the button with its unread badge against
 * a fake platform that answers HTTP requests by method and path. Where the order of overlapping
 * requests matters, an answer is a promise that the test resolves through `release`. Push events
 * are simulated by handing a notice to the shared `LivePush` instance. The polling tests replace
 * the timers and restore them afterwards.
 */
import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { FakeAnswer } from '../../platform/testing';
import { LivePush } from '../../push/live-push';
import { PushNotice } from '../../push/push-notice';
import { Navigator, OverlayHost } from '../../ui';
import { ClassroomClient } from '../client/classroom-client';
import { InboxButton, unreadBadgeText } from './InboxButton';
import { inboxSummary, inboxTitle } from './inbox-texts';
import { ScheduleNotificationsScreen } from './ScheduleNotificationsScreen';
import { ZelvoraTheme } from '../design/theme/zelvora-theme';

const base = 'http://127.0.0.1:8000';
/**
 * Builds a new object at each call, which lets a later case rebuild the button with a different
 * client of equal address and token.
 */
const client = () => new ClassroomClient(base, 'session-token');

/**
 * An unread, accepted excuse unless `fields` says otherwise. Since `fields` is spread last,
 * passing undefined blanks a default, as one test does with the course name.
 */
const entry = (key: string, fields: Record<string, unknown> = {}) => ({
  key,
  type: 'excuse',
  status: 'accepted',
  is_read: false,
  created_at: '2025-03-04T09:05:00',
  course_code: 'BLM101',
  course_name: 'Programlama',
  ...fields,
});

/**
 * Supplies the theme, overlay host and navigator around the node, so that a test can render the
 * screen or the button by itself.
 */
function wrap(node: React.ReactNode) {
  return render(
    <ThemeProvider theme={ZelvoraTheme.light}>
      <OverlayHost>
        <Navigator initialPage={<>{node}</>} />
      </OverlayHost>
    </ThemeProvider>,
  );
}

/**
 * Overrides come last. A test that passes its own `onOpen` has to check that one, because the
 * returned mock is then not connected.
 */
function showInbox(props: Partial<Parameters<typeof ScheduleNotificationsScreen>[0]> = {}) {
  const onOpen = vi.fn();
  const onUnreadCount = vi.fn();
  wrap(
    <ScheduleNotificationsScreen
      client={client()}
      english={false}
      sheet={false}
      live={LivePush.instance}
      onOpen={onOpen}
      onUnreadCount={onUnreadCount}
      {...props}
    />,
  );
  return { onOpen, onUnreadCount };
}

/**
 * The requests that mark an entry read; list loads end differently and are not counted.
 */
const reads = () => fakePlatform.http.requests.filter((r) => r.url.endsWith('/me/notifications/read'));

describe('inbox texts', () => {
  // Returns the Turkish wording, so the table below expects Turkish only.
  const t = (tr: string) => tr;
  // Covers known, unknown and missing statuses. The two announcements differ in their first line:
  // with the format line the asterisks are removed, without it they stay in the text.
  it.each([
    [{ type: 'appeal', status: 'open' }, 'İtirazınız alındı', 'İncelenmeyi bekliyor.'],
    [{ type: 'appeal', status: 'rejected' }, 'İtiraz sonucu', 'Reddedildi.'],
    [{ type: 'excuse', status: 'pending' }, 'Mazeretiniz alındı', 'İncelenmeyi bekliyor.'],
    [{ type: 'excuse', status: 'done' }, 'Mazeret sonucu', 'İnceleme sonuçlandı.'],
    [{ type: 'course_join', status: 'waiting' }, 'Ders başvurusu', 'Ders başvurusu onay bekliyor.'],
    [
      { type: 'assistant_invitation', inviter_name: '  Dr. Ayşe ' },
      'Asistan davetleri',
      'Dr. Ayşe sizi asistan öğretmen olarak davet etti.',
    ],
    [
      { type: 'announcement', body: '[zelvora-format-v1]\n**Sınav** ertelendi', withdrawn: true },
      'Duyuru',
      'Geri çekildi · Sınav ertelendi',
    ],
    [{ type: 'announcement', body: '**Sınav** ertelendi' }, 'Duyuru', '**Sınav** ertelendi'],
    [{ type: 'attendance_open', is_open: false }, 'Zelvora açıldı', 'Bu zelvora sona erdi.'],
    [{ type: 'attendance_open' }, 'Zelvora açıldı', 'Bu dersin zelvorası açık.'],
    [{ type: 'other', status: 'accepted' }, 'Bildirim', 'Kabul edildi.'],
  ])('%j: %s / %s', (e, title, summary) => {
    expect(inboxTitle(e, t)).toBe(title);
    expect(inboxSummary(e, t)).toBe(summary);
  });

  // Both sides of the limit: 99 is the last count written out.
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %d reads %s', (n, text) => expect(unreadBadgeText(n)).toBe(text));
});

describe('ScheduleNotificationsScreen', () => {
  it('shows rows with course line and date, pages back, and drops an older page overtaken by a refresh', async () => {
    // Replaced once the fake receives the request, so the older page must be asked for before
    // `release` is called.
    let release: () => void = () => {};
    fakePlatform.http
      .on('GET', '/me/notifications', {
        body: {
          notifications: [entry('a'), entry('b', { course_name: undefined, created_at: 'soon' })],
          next_cursor: 'b',
          unread_count: 5,
        },
      })
      .on(
        'GET',
        '/me/notifications?before=b',
        () =>
          new Promise(
            (resolve) =>
              (release = () => resolve({ body: { notifications: [entry('old')], next_cursor: null } })),
          ),
      );
    const { onUnreadCount } = showInbox();
    const first = await screen.findByTestId('inbox-entry-a');
    expect(first).toHaveTextContent('BLM101 · Programlama');
    // The date has no offset and is read as local time, so the expected hour does not depend on
    // the time zone of the machine.
    expect(first).toHaveTextContent('4 Mart 2025 09:05');
    // Without a course name the line stops after the separator, and the pattern runs on into the
    // summary that follows it.
    expect(screen.getByTestId('inbox-entry-b')).toHaveTextContent(/BLM101 · Kabul/);
    // `soon` is not a date, so the row has no date line at all.
    expect(screen.getByTestId('inbox-entry-b')).not.toHaveTextContent('2025');
    expect(onUnreadCount).toHaveBeenLastCalledWith(5);

    await userEvent.click(screen.getByTestId('inbox-older'));
    // The notice starts a refresh while the older page is still pending. The answer released next
    // therefore belongs to an overtaken load.
    act(() => LivePush.instance.receive(new PushNotice('announcement', 'e1')));
    await act(async () => release());
    // Waits until the refresh has finished; otherwise the missing row could just mean that the
    // check came too early.
    await waitFor(() => expect(screen.getByTestId('inbox-refresh')).toBeEnabled());
    expect(screen.queryByTestId('inbox-entry-old')).toBeNull();
  });

  // Neither answer has an `unread_count`, which makes the screen fall back on the number of rows
  // it holds.
  it('appends the older page, and counts the held entries when the answer has no unread count', async () => {
    fakePlatform.http
      .on('GET', '/me/notifications', {
        body: { notifications: [entry('a', { is_read: true })], next_cursor: 'a' },
      })
      .on('GET', '/me/notifications?before=a', {
        body: { notifications: [entry('old')], next_cursor: null },
      });
    const { onUnreadCount } = showInbox();
    await userEvent.click(await screen.findByTestId('inbox-older'));
    await screen.findByTestId('inbox-entry-old');
    // The second answer has a null cursor, so there is nothing older to offer.
    expect(screen.queryByTestId('inbox-older')).toBeNull();
    // One row after the first page, though it is already read, and two after the older page is
    // appended.
    expect(onUnreadCount.mock.calls.map(([n]) => n)).toEqual([1, 2]);
  });

  it('marks an unread entry read once however often it is tapped, then hands the server entry on', async () => {
    // Keeps the read request open, so that both taps fall within it.
    let release: () => void = () => {};
    fakePlatform.http
      .on('GET', '/me/notifications', {
        body: {
          notifications: [entry('a'), entry('r', { is_read: true })],
          next_cursor: null,
          unread_count: 1,
        },
      })
      .on(
        'POST',
        '/me/notifications/read',
        () => new Promise((resolve) => (release = () => resolve({ body: { unread_count: 0 } }))),
      );
    const { onOpen, onUnreadCount } = showInbox();
    const row = await screen.findByTestId('inbox-entry-a');
    fireEvent.click(row);
    // The first tap has locked the entry by now; this one must be absorbed by the disabled row or
    // by the key check in `open`.
    fireEvent.click(row);
    await act(async () => release());
    await waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1));
    expect(reads()).toHaveLength(1);
    expect(JSON.parse(reads()[0].body as string)).toEqual({ key: 'a' });
    // The router gets the entry as the server sent it, still unread, although the row on screen
    // already shows it as read.
    expect(onOpen.mock.calls[0][0]).toMatchObject({ key: 'a', is_read: false });
    expect(onUnreadCount).toHaveBeenLastCalledWith(0);
    expect(screen.getByTestId('inbox-entry-a')).toHaveAttribute('data-unread', 'false');

    // This entry was read from the start, so it is routed directly and the number of read requests
    // stays at 1.
    await userEvent.click(screen.getByTestId('inbox-entry-r'));
    await waitFor(() => expect(onOpen).toHaveBeenCalledTimes(2));
    expect(reads()).toHaveLength(1);
  });

  it('shows an ended attendance in a dialog after marking it read, without routing it', async () => {
    // The read answer is an empty object, so this test also passes through the fallback that
    // counts the unread rows still held.
    fakePlatform.http
      .on('GET', '/me/notifications', {
        body: { notifications: [entry('a', { type: 'attendance_open', is_open: false })], next_cursor: null },
      })
      .on('POST', '/me/notifications/read', { body: {} });
    const { onOpen } = showInbox();
    await userEvent.click(await screen.findByTestId('inbox-entry-a'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Bu zelvora sona erdi.')).toBeInTheDocument();
    // The entry is marked read even though it only opens a dialog.
    expect(reads()).toHaveLength(1);
    expect(onOpen).not.toHaveBeenCalled();
  });

  // The two ways opening can fail: before the entry is marked, and after it when the route is
  // rejected. Both must end in the same message.
  it.each<[string, FakeAnswer, () => unknown]>([
    ['the mark-read fails', { status: 500 }, () => undefined],
    ['the router fails', { body: { unread_count: 0 } }, () => Promise.reject(new Error('no route'))],
  ])('tells the student when %s', async (_case, readAnswer, route) => {
    fakePlatform.http
      .on('GET', '/me/notifications', { body: { notifications: [entry('a')], next_cursor: null } })
      .on('POST', '/me/notifications/read', readAnswer);
    const onOpen = vi.fn(route);
    showInbox({ onOpen });
    await userEvent.click(await screen.findByTestId('inbox-entry-a'));
    expect(await screen.findByText('Bildirim açılamadı. Tekrar deneyin.')).toBeInTheDocument();
    // Only the first case has a `status` field. There the failure comes before the row is changed,
    // so the entry stays unread and is not routed.
    if ('status' in readAnswer) {
      expect(onOpen).not.toHaveBeenCalled();
      expect(screen.getByTestId('inbox-entry-a')).toHaveAttribute('data-unread', 'true');
    }
  });

  it.each([
    ['is drawn in the sheet', true, 1],
    ['is left out of the full page', false, 0],
  ])('the design handle %s', (_name, sheet, handles) => {
    fakePlatform.http.on('GET', '/me/notifications', { body: { notifications: [], next_cursor: null } });
    showInbox({ sheet });
    // Collected without expecting a match, because the full page must yield an empty list.
    const found = [...screen.getByTestId('inbox').querySelectorAll('img[data-asset="inbox-handle"]')];
    expect(found).toHaveLength(handles);
    for (const handle of found) {
      expect(handle).toHaveAttribute('src', './assets/figma/purple/inbox-handle.svg');
      // Attributes are strings, and the fractional width must arrive unrounded.
      expect([handle.getAttribute('width'), handle.getAttribute('height')]).toEqual(['39.0076', '3']);
      // The position belongs to the box around the image, not to the image itself.
      expect(handle.parentElement).toHaveStyle({ position: 'absolute', top: '14px' });
    }
  });

  it('shows the failure with a retry above the rows it holds, and reloads on a hub change', async () => {
    // Read by the handler at each request, so a single registration can succeed, fail and succeed
    // again.
    let fail = false;
    fakePlatform.http.on('GET', '/me/notifications', () =>
      fail ? { status: 500 } : { body: { notifications: [entry('a')], next_cursor: null } },
    );
    showInbox();
    await screen.findByTestId('inbox-entry-a');
    fail = true;
    // Triggers a reload with no tap, and that reload meets the failing answer.
    act(() => LivePush.instance.receive(new PushNotice('announcement', 'e1')));
    expect(await screen.findByText('Bildirimler alınamadı.')).toBeInTheDocument();
    // A failed load must not clear the rows of the one before it.
    expect(screen.getByTestId('inbox-entry-a')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByTestId('inbox-retry'));
    await waitFor(() => expect(screen.queryByText('Bildirimler alınamadı.')).toBeNull());
  });
});

describe('InboxButton', () => {
  // Counts the badge's polls only; loads of the list use a different path ending.
  const counts = () =>
    fakePlatform.http.requests.filter((r) => r.url.endsWith('/me/notifications/count')).length;

  it('polls every 10 s in the foreground, stops in the background and polls at once on return', async () => {
    // Installed before the button is rendered, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
    try {
      fakePlatform.http.on('GET', '/me/notifications/count', { body: { unread_count: 100 } });
      wrap(<InboxButton client={client()} english={false} live={LivePush.instance} onOpen={() => {}} />);
      // Moving on by 0 ms lets the pending promises settle, and with them the first poll.
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByTestId('inbox-badge')).toHaveTextContent('99+');
      expect(counts()).toBe(1);
      await act(async () => vi.advanceTimersByTimeAsync(10_000));
      expect(counts()).toBe(2);
      act(() => fakePlatform.lifecycle.toBackground());
      // Long enough for three polls at 10 s each, so an unchanged count shows that polling has
      // stopped.
      await act(async () => vi.advanceTimersByTimeAsync(30_000));
      expect(counts()).toBe(2);
      act(() => fakePlatform.lifecycle.toForeground());
      // No time passes here, so the third poll comes from the return itself and not from the
      // interval.
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(counts()).toBe(3);
    } finally {
      // Runs after a failed expectation too; fake timers left in place would stall the waiting in
      // later tests.
      vi.useRealTimers();
    }
  });

  it('makes one more poll, at once, for two hub changes during a poll; hides the badge at 0', async () => {
    vi.useFakeTimers();
    try {
      let release: () => void = () => {};
      let n = 0;
      fakePlatform.http.on('GET', '/me/notifications/count', () => {
        // The first request stays open until it is released, and later ones answer 0 at once.
        n += 1;
        return n === 1
          ? new Promise((resolve) => (release = () => resolve({ body: { unread_count: 3 } })))
          : { body: { unread_count: 0 } };
      });
      wrap(<InboxButton client={client()} english={false} live={LivePush.instance} onOpen={() => {}} />);
      await act(async () => vi.advanceTimersByTimeAsync(0));
      // Both notices arrive while the first poll is still waiting for its answer.
      act(() => {
        LivePush.instance.receive(new PushNotice('announcement', 'e1'));
        LivePush.instance.receive(new PushNotice('announcement', 'e2'));
      });
      await act(async () => {
        release();
        await vi.advanceTimersByTimeAsync(0);
      });
      // The held poll plus one follow-up: two notices are merged, so the total is 2 and not 3.
      expect(counts()).toBe(2);
      // At 0 Material UI keeps the badge element and adds a class that hides it, so the test looks
      // for the class and not for a missing element.
      expect(screen.getByTestId('inbox-badge').querySelector('.MuiBadge-invisible')).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // `polls` is the total including the first one: 1 when address and token are unchanged, 2 when
  // either of them differs.
  it.each([
    { change: 'the same address and token', made: () => client(), polls: 1 },
    { change: 'another token', made: () => new ClassroomClient(base, 'other-token'), polls: 2 },
    { change: 'no token', made: () => new ClassroomClient(base, null), polls: 2 },
    { change: 'another address', made: () => new ClassroomClient('http://127.0.0.1:8001', 'session-token'), polls: 2 },
  ])('rebuilt with $change polls $polls time(s)', async ({ made, polls }) => {
    fakePlatform.http.on('GET', '/me/notifications/count', { body: { unread_count: 1 } });
    // The home page hands the button a new client at each of its builds.
    function Rebuilding() {
      // React calls the function passed here once, for the initial state, so the first client
      // survives until the button is clicked.
      const [current, setCurrent] = useState(client);
      return (
        <>
          <button onClick={() => setCurrent(made())}>rebuild</button>
          <InboxButton client={current} english={false} live={LivePush.instance} onOpen={() => {}} />
        </>
      );
    }
    wrap(<Rebuilding />);
    await waitFor(() => expect(counts()).toBe(1));
    await act(async () => fireEvent.click(screen.getByText('rebuild')));
    // Gives effects and promises one more turn, so that an unwanted second poll would be counted
    // as well.
    await act(async () => {});
    expect(counts()).toBe(polls);
  });

  it('opens the inbox in a sheet, closes it before routing and takes the count the sheet reports', async () => {
    // The two paths report different counts, which tells the source of the badge's number apart.
    // The entry is already read, so opening it needs no read request.
    fakePlatform.http
      .on('GET', '/me/notifications/count', { body: { unread_count: 2 } })
      .on('GET', '/me/notifications', {
        body: { notifications: [entry('a', { is_read: true })], next_cursor: null, unread_count: 7 },
      });
    const onOpen = vi.fn();
    wrap(<InboxButton client={client()} english={false} live={LivePush.instance} onOpen={onOpen} />);
    await waitFor(() => expect(screen.getByTestId('inbox-badge')).toHaveTextContent('2'));
    await userEvent.click(screen.getByTestId('inbox-button'));
    // 7 comes from the list loaded inside the sheet; the count path still answers 2.
    await waitFor(() => expect(screen.getByTestId('inbox-badge')).toHaveTextContent('7'));
    await userEvent.click(await screen.findByTestId('inbox-entry-a'));
    await waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1));
    // The sheet has to be gone in the end, not merely covered by the page that was opened.
    await waitFor(() => expect(screen.queryByTestId('inbox')).toBeNull());
  });
});
