/*
 * Tests the home page as a whole, rendered in a real navigator and overlay host over a fake HTTP
 * platform. They cover the settings menu, live notices and the inbox they open, the requests each
 * tap on the bottom bar sends, and the page an opened inbox entry leads to. Notices are fed
 * through the shared LivePush instance, sometimes before the page is rendered.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setReducedMotion } from '../classroom_tools/design/testing-sizes';
import { LivePush } from '../push/live-push';
import { PushNotice } from '../push/push-notice';
import { Navigator, OverlayHost } from '../ui';
import { Api } from './api';
import { PushSync } from './push-sync';
import { ReminderSync } from './reminder-sync';
import { HomePage } from './HomePage';

/**
 * Looked up at each call, so a test gets the fake platform that is current at that time.
 */
const http = () => globalThis.fakePlatform.http;

/**
 * Renders the page and returns a fresh user for the clicks. Routes and notices needed at startup
 * must be set before calling it.
 */
function show() {
  render(
    <OverlayHost>
      <Navigator initialPage={<HomePage />} />
    </OverlayHost>,
  );
  return userEvent.setup();
}

// Every test starts signed in, with push start stubbed out and an empty course list, so the
// courses tab reaches its loaded state.
beforeEach(() => {
  Api.instance.token = 'test-token';
  vi.spyOn(PushSync.instance, 'start').mockResolvedValue();
  http().on('GET', '/me/courses', { body: [] });
});

describe('HomePage', () => {
  it('lists the ten settings entries in order, sign-out last and set apart', async () => {
    const user = show();
    await user.click(await screen.findByTestId('settings-menu-button'));
    const items = await screen.findAllByTestId('settings-menu-item');
    expect(items.map((i) => i.textContent)).toEqual([
      'Gizlilik ve veri başvurusu',
      'Kullanım istatistikleri',
      'Sunucu bağlantısı',
      'Makbuzlarım',
      'Sözleşme, KVKK ve güvenlik',
      'Ders hatırlatmaları',
      'Bildirim ayarları',
      'Uygulama kilidi',
      'Dil',
      'Çıkış',
    ]);
    // Index 9 is the tenth entry. Comparing the whole filtered array also proves that no other
    // entry is marked destructive.
    expect(items.filter((i) => i.getAttribute('data-destructive') === 'true')).toEqual([items[9]]);
    expect(screen.getAllByTestId('settings-menu-divider')).toHaveLength(1);
  });

  it('gives each live notice a snack bar whose "Aç" opens the inbox once, and refreshes reminders on schedule changes', async () => {
    // Stubbed so that only the number of calls counts. Two notices are received below but one call
    // is expected, because an announcement leaves the schedule unchanged.
    const refresh = vi.spyOn(ReminderSync.instance, 'refresh').mockResolvedValue(0);
    const user = show();
    await screen.findByTestId('courses-tab');
    const first = new PushNotice('schedule_change_undo', 'e1');
    act(() => {
      LivePush.instance.receive(first);
      LivePush.instance.receive(new PushNotice('announcement', 'e2'));
    });
    // The notice stream delivers after the call that received it.
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    const snack = await screen.findByTestId('live-notice');
    expect(snack).toHaveTextContent('Yeni bir bildiriminiz var.');
    await user.click(within(snack).getByRole('button', { name: 'Aç' }));
    expect(await screen.findByTestId('inbox')).toBeInTheDocument();
    // The same notice opened again does not open a second inbox.
    act(() => LivePush.instance.open(first));
    await waitFor(() => expect(screen.getAllByTestId('inbox')).toHaveLength(1));
  });

  it('opens the full-page inbox for a notice the app was opened with', async () => {
    // The notice is opened before the page exists, so no listener hears it. The page must pick it
    // up itself after mounting.
    act(() => LivePush.instance.open(new PushNotice('excuse', 'e9')));
    show();
    expect(await screen.findByTestId('inbox')).toBeInTheDocument();
  });

  describe('requests per tap on the bottom bar', () => {
    let restoreMotion = () => {};
    beforeEach(() => {
      // The pager jumps, so only the tab tapped is built anew.
      restoreMotion = setReducedMotion(true);
      http()
        .on('GET', '/me/notifications/count', { body: { unread_count: 0 } })
        .on('GET', /^\/me\/upcoming-classes/, { body: { meetings: [] } })
        .on('GET', '/auth/me', { body: { student_id: 's1', email: 's1@example.edu' } })
      .on('GET', '/me/excuses', { body: [] });
    });
    afterEach(() => restoreMotion());

    // Paths of the requests sent since the given position. They are sorted because parallel
    // requests have no fixed order, so the expected lists must be in alphabetical order too.
    const sentPaths = (from: number) =>
      http()
        .requests.slice(from)
        .map((r) => new URL(r.url).pathname)
        .sort();
    const tap = (user: ReturnType<typeof userEvent.setup>, label: string) =>
      user.click(within(screen.getByTestId('purple-bottom-bar')).getByRole('button', { name: label }));
    // Waits 50 real milliseconds inside act, so that late effects and their requests are counted
    // on the right side of the tap.
    const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

    it.each([
      // The courses tab and the inbox button in its header are built anew; nothing else is asked.
      { before: 'Program', tapped: 'Derslerim', sent: ['/me/courses', '/me/notifications/count'] },
      { before: 'Derslerim', tapped: 'Program', sent: ['/me/upcoming-classes'] },
      { before: 'Program', tapped: 'Başvurularım', sent: [] },
      { before: 'Program', tapped: 'Profilim', sent: ['/auth/me'] },
      { before: 'Derslerim', tapped: 'Başvurularım', sent: [] },
      // The excuses page open on the requests tab is not asked again as the tab goes.
      { before: 'Mazeretlerim', tapped: 'Program', sent: ['/me/upcoming-classes'] },
    ])('from $before, a tap on $tapped sends $sent', async ({ before, tapped, sent }) => {
      const user = show();
      await screen.findByTestId('courses-tab');
      // Mazeretlerim is no label on the bar: it stands for the excuses page inside the requests
      // tab, so it takes two steps to reach and a wait for its request.
      if (before === 'Mazeretlerim') {
        await tap(user, 'Başvurularım');
        await user.click(await screen.findByTestId('requests-card-0'));
        await waitFor(() => expect(sentPaths(0)).toContain('/me/excuses'));
      } else if (before !== 'Derslerim') await tap(user, before);
      await settle();
      // Marks where the measured part starts. Requests from the first render and from reaching the
      // starting tab lie before it and are not counted.
      const from = http().requests.length;
      await tap(user, tapped);
      await settle();
      expect(sentPaths(from)).toEqual(sent);
    });
  });

  it('keeps a live notice past its 4 seconds until it is taken away, and queues the next behind it', async () => {
    show();
    await screen.findByTestId('courses-tab');
    vi.useFakeTimers();
    try {
      // In steps, so the snack bar's timers start before the clock passes them.
      const advance = (ms: number) => {
        // Each pass moves the clock by 100 ms in its own act call, so advance(1_000) makes ten
        // passes with a render after each.
        for (let done = 0; done < ms; done += 100) act(() => vi.advanceTimersByTime(100));
      };
      act(() => {
        LivePush.instance.receive(new PushNotice('announcement', 'e1'));
        LivePush.instance.receive(new PushNotice('announcement', 'e2'));
      });
      // The notices arrive asynchronously; an empty async act lets pending promises finish without
      // moving the fake clock.
      await act(async () => {});
      expect(screen.getAllByTestId('live-notice')).toHaveLength(1);
      // Well past the 4 seconds. The count must stay at one, which shows both that the first
      // notice is still there and that the second is waiting.
      advance(10_000);
      expect(screen.getAllByTestId('live-notice')).toHaveLength(1);

      const first = screen.getByTestId('live-notice');
      // A downward drag of 80 pixels swipes the snack bar away. The second that follows gives it
      // time to leave and the next one time to appear.
      fireEvent.pointerDown(first, { clientX: 0, clientY: 0 });
      fireEvent.pointerMove(first, { clientX: 0, clientY: 80 });
      fireEvent.pointerUp(first, { clientX: 0, clientY: 80 });
      advance(1_000);
      const second = screen.getByTestId('live-notice');
      // Both snack bars share a test id, so comparing the elements is what proves that the second
      // notice replaced the first.
      expect(second).not.toBe(first);
      advance(10_000);
      expect(screen.getByTestId('live-notice')).toBe(second);
    } finally {
      // In finally, so a failed expectation does not leave the fake clock running for later tests.
      vi.useRealTimers();
    }
  });

  it.each([
    // The requests index the appeal route sets still opens its page when the tab is built again.
    { type: 'excuse', page: 'excuse-create', other: 'my-appeals-embedded', barShowsHub: true },
    { type: 'appeal', page: 'my-appeals-embedded', other: 'excuse-create', barShowsHub: false },
  ] as const)('opens the page of an opened "$type" entry; a tap on the bar later shows the hub: $barShowsHub', async ({ type, page, other, barShowsHub }) => {
    http()
      .on('GET', '/me/notifications', {
        body: { notifications: [{ key: 'n1', type, is_read: true, title: 'Yanıt' }], next_cursor: null },
      })
      .on('GET', '/me/excuses', { body: [] })
      .on('GET', '/appeals/mine', { body: [] });
    // Opens the full-page inbox at startup. The notice only leads there; the page that opens later
    // depends on the entry tapped in the list.
    act(() => LivePush.instance.open(new PushNotice(type, 'e1')));
    const user = show();
    await user.click(await screen.findByTestId('inbox-entry-n1'));
    const sheet = await screen.findByTestId('requests-sheet');
    await waitFor(() => expect(within(sheet).getByTestId(page)).toBeInTheDocument());
    // Checks that the type led to its own page and not to that of the other row.
    expect(within(sheet).queryByTestId(other)).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Derslerim' }));
    await user.click(screen.getByRole('button', { name: 'Başvurularım' }));
    await waitFor(() => expect(screen.getByTestId('requests-card-0')).toBeInTheDocument());
    // The sheet is present exactly when the hub is not showing: for the excuse row barShowsHub is
    // true, so no sheet may be found.
    expect(Boolean(screen.queryByTestId('requests-sheet'))).toBe(!barShowsHub);
  });
});
