/*
 * Checks the course page on a fake HTTP platform: the five-second re-read, the fallback after a
 * failure, the meeting lines, the join check and its message in the snackbar queue. Tests steer
 * time by advancing the faked interval and steer answers by holding back a promise's `resolve`.
 * Counters over the recorded requests show how often the page really asked. The card's course and
 * the server's carry different names, so the heading tells which one is on screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState } from '../../../platform/lifecycle';
import { Navigator, OverlayHost, useSnackbar, type Snackbars } from '../../../ui';
import { Api } from '../../api';
import { MyCourse } from '../../records/my-course';
import { courseRefreshMs, StudentCourseScreen } from './StudentCourseScreen';

const http = () => globalThis.fakePlatform.http;

/**
 * Leaving `meeting` out gives the default with a room; passing null gives a course without a
 * meeting, since default values replace undefined only.
 */
const row = (name: string, meeting: Record<string, unknown> | null = { starts_at: '09:00', ends_at: '10:50', classroom_code: 'B-204' }) => ({
  section_id: 'sec-1',
  course_code: 'BLM101',
  course_name: name,
  section_no: '1',
  teacher_name: 'Dr. A',
  next_meeting: meeting,
  active_session: null,
});
/**
 * The course handed to the page on opening. Its "(kart)" name marks the state before any answer
 * and the fallback after a failed one.
 */
const given = MyCourse.fromJson(row('Programlama (kart)'));
/**
 * `endsWith` keeps longer paths out of the count.
 */
const coursesAsked = () => http().requests.filter((r) => r.url.endsWith('/me/courses')).length;
const attendanceAsked = () => http().requests.filter((r) => r.url.includes('/me/attendance/')).length;
const sessionAsked = () => http().requests.filter((r) => r.url.includes('/me/active-session')).length;

/**
 * Filled by the probe below, so a test can queue messages from outside React through the same host
 * the page uses.
 */
let snackbars: Snackbars;
function SnackbarProbe() {
  const shown = useSnackbar();
  useEffect(() => {
    snackbars = shown;
  }, [shown]);
  return null;
}

/**
 * Routes for the course list must be registered before this call, as the page reads the list on
 * mounting. `onJoin` is returned so a test can count its calls.
 */
function show(onJoin = vi.fn()) {
  render(
    <OverlayHost>
      <SnackbarProbe />
      <Navigator initialPage={<StudentCourseScreen course={given} onJoin={onJoin} />} />
    </OverlayHost>,
  );
  return { onJoin, user: userEvent.setup() };
}

beforeEach(() => {
  Api.instance.token = 'test-token';
  // Only the interval functions are faked: the page's tick moves by hand, while `setTimeout` and
  // promises run in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Each opening reads the attendance once, so the answer is set here for all tests; the ratio 0.8
  // is what shows as "80%".
  http().on('GET', '/me/attendance/sec-1', { body: { section_id: 'sec-1', attendance_ratio: 0.8 } });
});
afterEach(() => vi.useRealTimers());

describe('StudentCourseScreen', () => {
  it('re-reads the course every 5 s, skipping ticks while one runs, and reads the attendance once', async () => {
    // Holds the `resolve` of the latest course request, so the test decides when that re-read
    // ends. `fresh` is read when the answer is given, not when the request arrives.
    let answer: () => void = () => {};
    let fresh = 'Programlama (sunucu)';
    http().on('GET', '/me/courses', () => new Promise((resolve) => (answer = () => resolve({ body: [row(fresh)] }))));
    show();
    expect(screen.getByRole('heading', { name: 'Programlama (kart)' })).toBeInTheDocument();
    expect(await screen.findByText('80%')).toBeInTheDocument();
    await waitFor(() => expect(coursesAsked()).toBe(1));
    // The first re-read is still running: the ticks that fall within it are skipped.
    act(() => vi.advanceTimersByTime(courseRefreshMs * 3));
    expect(coursesAsked()).toBe(1);
    act(() => answer());
    expect(await screen.findByRole('heading', { name: 'Programlama (sunucu)' })).toBeInTheDocument();
    fresh = 'Programlama (yeni)';
    // The first re-read has ended, so this single tick is allowed to start the second one.
    act(() => vi.advanceTimersByTime(courseRefreshMs));
    await waitFor(() => expect(coursesAsked()).toBe(2));
    // While the next re-read runs the header keeps the last one.
    expect(screen.getByRole('heading', { name: 'Programlama (sunucu)' })).toBeInTheDocument();
    act(() => answer());
    expect(await screen.findByRole('heading', { name: 'Programlama (yeni)' })).toBeInTheDocument();
    // A return to the foreground re-reads at once; the attendance is never read again.
    act(() => globalThis.fakePlatform.lifecycle.fire(AppLifecycleState.resumed));
    // The third request comes from the return to the foreground alone, as the timer has not been
    // advanced since the second.
    await waitFor(() => expect(coursesAsked()).toBe(3));
    expect(attendanceAsked()).toBe(1);
  });

  it('falls back to the course it was given after a failed re-read, with the stale line', async () => {
    let status = 200;
    http().on('GET', '/me/courses', () => ({ status, body: status === 200 ? [row('Programlama (sunucu)')] : { detail: 'x' } }));
    show();
    expect(await screen.findByRole('heading', { name: 'Programlama (sunucu)' })).toBeInTheDocument();
    // The route reads `status` at each call, so the next tick fails after one good answer.
    status = 500;
    act(() => vi.advanceTimersByTime(courseRefreshMs));
    expect(await screen.findByTestId('course-stale')).toHaveTextContent(
      'Dersler güncellenemedi. Son alınan bilgiler gösteriliyor.',
    );
    // The heading goes back to the card's course, not to the server's earlier answer: a failed
    // re-read replaces that answer in the state.
    expect(screen.getByRole('heading', { name: 'Programlama (kart)' })).toBeInTheDocument();
    // The next good answer alone must remove the stale line; nothing has to be tapped.
    status = 200;
    act(() => vi.advanceTimersByTime(courseRefreshMs));
    await waitFor(() => expect(screen.queryByTestId('course-stale')).toBeNull());
  });

  it('shows the time line alone for a meeting without a room, and neither line without a meeting', async () => {
    http().on('GET', '/me/courses', { body: [row('Programlama', { starts_at: '13:00', ends_at: '14:50' })] });
    show();
    // The card's own meeting shows first; the answer's replaces it.
    await waitFor(() => expect(screen.getByTestId('course-meeting-time')).toHaveTextContent('13:00–14:50'));
    // The card's meeting has room B-204, so the room line is there at first and must go with the
    // server's answer, which names none.
    await waitFor(() => expect(screen.queryByTestId('course-classroom')).toBeNull());
    // From the next tick on the course has no meeting at all, and the time line must disappear
    // too.
    http().on('GET', '/me/courses', { body: [row('Programlama', null)] });
    act(() => vi.advanceTimersByTime(courseRefreshMs));
    await waitFor(() => expect(screen.queryByTestId('course-meeting-time')).toBeNull());
  });

  it('joins an open session once however often it is tapped, and says when there is none or the check fails', async () => {
    http().on('GET', '/me/courses', { body: [row('Programlama')] });
    let answer: (a: { status?: number; body: unknown }) => void = () => {};
    http().on('GET', '/me/active-session', () => new Promise((resolve) => (answer = resolve)));
    const { onJoin, user } = show();
    // Looks the button up again on each use, so a click goes to the element that is on the page at
    // that moment.
    const join = () => screen.getByTestId('course-join').querySelector('button')!;
    const button = join();
    // Both clicks happen before the check is answered, and one request is expected from them.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(sessionAsked()).toBe(1));
    // An empty answer means there is no open session: a message, no call of `onJoin`, and the
    // button can be used again, as the next step relies on.
    act(() => answer({ body: null }));
    expect(await screen.findByTestId('course-join-message')).toHaveTextContent('Henüz aktif zelvora yok.');
    expect(onJoin).not.toHaveBeenCalled();

    await user.click(join());
    act(() => answer({ status: 503, body: { detail: 'down' } }));
    expect(await screen.findByText(/Açık zelvora kontrol edilemedi/)).toBeInTheDocument();

    await user.click(join());
    // An answer with a session is the one case that calls `onJoin`; together with the two checks
    // before it, the total must be one.
    act(() =>
      answer({ body: { student_id: 'S1', session_id: 'ses-1', section_id: 'sec-1', sweep_index: 0, required_channels: 2, allowed_methods: ['Y5'] } }),
    );
    await waitFor(() => expect(onJoin).toHaveBeenCalledTimes(1));
  });

  // The join message is waited out in real time, as `setTimeout` is not faked. Its 3 seconds
  // exceed the usual one-second wait of a find, hence the longer limits on the last find and on
  // the test.
  it('puts its message in the place of the one shown, a persistent notice included, and lets the waiting ones follow', async () => {
    http().on('GET', '/me/courses', { body: [row('Programlama')] });
    http().on('GET', '/me/active-session', { body: null });
    const { user } = show();
    // The persistent notice is shown and the second message waits behind it, so the queue is
    // occupied when the join button is tapped.
    act(() => {
      snackbars.show('Yeni bir bildiriminiz var.', { persistent: true, testId: 'live-notice' });
      snackbars.show('sırada bekleyen');
    });
    expect(await screen.findByTestId('live-notice')).toBeInTheDocument();
    await user.click(screen.getByTestId('course-join').querySelector('button')!);
    expect(await screen.findByTestId('course-join-message')).toHaveTextContent('Henüz aktif zelvora yok.');
    await waitFor(() => expect(screen.queryByTestId('live-notice')).toBeNull());
    // Its 3 seconds, then the one that was waiting.
    expect(await screen.findByText('sırada bekleyen', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByTestId('course-join-message')).toBeNull();
  }, 10_000);
});
