/*
 * Drives CoursesTabState with fake timers and a server answered by hand, so each test decides when
 * a request ends and when the next silent refresh falls due. The tests count started requests to
 * prove the refresh rhythm, the pauses and the sharing of one request. They also compare
 * successive lists to check which sessions are announced. Each test starts its own tab and
 * disposes it, which cancels the pending refresh timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState } from '../../platform/lifecycle';
import { CoursesTabState, silentRefreshMs } from './courses-tab-state';
import { MyCourse } from '../records/my-course';

/**
 * The code defaults to the section id in capitals, so course('b', 's2') is course B with session
 * s2 open; without a session id the course has no open session.
 */
const course = (sectionId: string, sessionId: string | null = null, code = sectionId.toUpperCase()) =>
  MyCourse.fromJson({
    section_id: sectionId,
    course_code: code,
    course_name: `Course ${code}`,
    section_no: '1',
    teacher_name: 'T',
    active_session: sessionId === null ? null : { id: sessionId },
  });

/** A server the test answers by hand: every request waits for `answer` or `fail`. */
function manualServer() {
  // Entries are never removed, so the length counts every request started so far, and the last
  // entry is the newest request, the one that answer and fail settle.
  const pending: { resolve: (list: MyCourse[]) => void; reject: (e: Error) => void }[] = [];
  return {
    requests: () => pending.length,
    fetch: () => new Promise<MyCourse[]>((resolve, reject) => pending.push({ resolve, reject })),
    async answer(list: MyCourse[]) {
      pending.at(-1)!.resolve(list);
      // Advancing by 0 ms lets the promise callbacks run without moving the clock, so the state
      // has settled but the 10 s timer has not come closer.
      await vi.advanceTimersByTimeAsync(0);
    },
    async fail() {
      pending.at(-1)!.reject(new Error('offline'));
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

/**
 * The tab is returned unstarted. The join callbacks are kept so that a test can press them later,
 * after the list has changed.
 */
function makeTab(server: ReturnType<typeof manualServer>, active = true) {
  const opened: { code: string; join: () => void }[] = [];
  const tab = new CoursesTabState(active, server.fetch, {
    refreshFailedText: () => 'refresh failed',
    sessionOpened: (c, join) => opened.push({ code: c.courseCode, join }),
  });
  const attended: string[] = [];
  tab.bindOpenAttendance((id) => attended.push(id));
  return { tab, opened, attended };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('CoursesTabState', () => {
  it('refreshes 10 s after each request ends, silently keeping the list on a failure', async () => {
    const server = manualServer();
    const { tab } = makeTab(server);
    tab.start();
    expect(tab.shown.state).toBe('pending');
    await server.answer([course('a')]);
    expect(tab.shown).toMatchObject({ state: 'done' });
    expect(server.requests()).toBe(1);

    // The boundary is exact: nothing at 9,999 ms after the answer, and the second request one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(silentRefreshMs - 1);
    expect(server.requests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.requests()).toBe(2);
    // While a request runs no second timer ticks: the rhythm counts from the end of each request.
    await vi.advanceTimersByTimeAsync(silentRefreshMs * 3);
    expect(server.requests()).toBe(2);
    await server.fail();
    // A failed silent refresh only sets refreshError; the shown list and the stored courses stay,
    // and the failure arms the timer again just as a success does.
    expect(tab.refreshError).toBe('refresh failed');
    expect(tab.shown).toMatchObject({ state: 'done' });
    expect(tab.courses).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(silentRefreshMs);
    expect(server.requests()).toBe(3);
    await server.answer([course('a'), course('b')]);
    expect(tab.refreshError).toBeNull();
    expect(tab.courses).toHaveLength(2);
    tab.dispose();
  });

  it('keeps retrying a failed first load and shows the list once it comes', async () => {
    const server = manualServer();
    const { tab } = makeTab(server);
    tab.start();
    await server.fail();
    // Only the first load or a reload shows its failure in place of the list. The timer is armed
    // all the same, and the silent refresh it starts replaces the failed state with the list.
    expect(tab.shown.state).toBe('failed');
    expect(tab.courses).toBeNull();
    await vi.advanceTimersByTimeAsync(silentRefreshMs);
    await server.answer([course('a')]);
    expect(tab.shown).toMatchObject({ state: 'done' });
    tab.dispose();
  });

  it('stops on every lifecycle change and refreshes at once on return to the foreground', async () => {
    const server = manualServer();
    const { tab } = makeTab(server);
    tab.start();
    await server.answer([course('a')]);
    // Only resumed counts as foreground, so each of these three states must leave no timer behind.
    for (const state of [AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused]) {
      tab.onLifecycle(state);
      expect(tab.hasTimer).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(silentRefreshMs * 5);
    expect(server.requests()).toBe(1);
    tab.onLifecycle(AppLifecycleState.resumed);
    // The request starts inside onLifecycle itself, so the count rises without advancing the
    // clock.
    expect(server.requests()).toBe(2);
    await server.answer([course('a')]);
    expect(tab.hasTimer).toBe(true);
    tab.dispose();
  });

  it('stops while another tab is selected and refreshes at once when it is selected again', async () => {
    const server = manualServer();
    const { tab } = makeTab(server);
    tab.start();
    await server.answer([course('a')]);
    tab.setActive(false);
    expect(tab.hasTimer).toBe(false);
    await vi.advanceTimersByTimeAsync(silentRefreshMs * 2);
    expect(server.requests()).toBe(1);
    // Repeating the current value returns early and has no effect.
    tab.setActive(false);
    expect(server.requests()).toBe(1);
    tab.setActive(true);
    expect(server.requests()).toBe(2);
    // In the background, selecting the tab does not refresh.
    await server.answer([course('a')]);
    tab.setActive(false);
    tab.onLifecycle(AppLifecycleState.paused);
    // The selection is remembered although nothing is fetched; the refresh waits for the return to
    // the foreground.
    tab.setActive(true);
    expect(server.requests()).toBe(2);
    tab.dispose();
  });

  it('shares one running request between every caller', async () => {
    const server = manualServer();
    const { tab } = makeTab(server);
    tab.start();
    // The request from start is still unanswered, so a reload, a silent refresh and a resume all
    // receive that same promise.
    void tab.reload();
    void tab.refreshSilently();
    tab.onLifecycle(AppLifecycleState.resumed);
    expect(server.requests()).toBe(1);
    await server.answer([course('a')]);
    tab.dispose();
  });

  it('announces each session that opened since the last list, once, and joins only while it is open', async () => {
    const server = manualServer();
    const { tab, opened, attended } = makeTab(server);
    tab.start();
    // The first list announces nothing, even with a session open in it.
    await server.answer([course('a', 's1'), course('b'), course('c')]);
    expect(opened).toEqual([]);
    // Not awaited yet, because the reload settles only once the server has answered.
    const reload = tab.reload();
    await server.answer([course('a', 's1'), course('b', 's2'), course('c', 's3')]);
    await reload;
    // The previous list held session s1 and two courses without one, so s2 and s3 are new while s1
    // is passed over.
    expect(opened.map((o) => o.code)).toEqual(['B', 'C']);
    // The same sessions again: nothing new.
    const again = tab.reload();
    await server.answer([course('a', 's1'), course('b', 's2'), course('c', 's3')]);
    await again;
    expect(opened).toHaveLength(2);

    // Joining looks the session up in the newest list: section b still holds s2, so attendance
    // opens for it.
    opened[0].join();
    expect(attended).toEqual(['b']);
    // Session s3 closed before its snack bar was pressed: nothing opens.
    const closed = tab.reload();
    await server.answer([course('a', 's1'), course('b', 's2'), course('c')]);
    await closed;
    // Section c no longer has an open session, so the attended list stays at b alone.
    opened[1].join();
    expect(attended).toEqual(['b']);
    tab.dispose();
  });

  it('announces nothing in the background and changes nothing after it is discarded', async () => {
    const server = manualServer();
    const { tab, opened } = makeTab(server);
    tab.start();
    await server.answer([course('a')]);
    tab.onLifecycle(AppLifecycleState.paused);
    // An explicit reload still runs in the background and stores its list, but s1 is not
    // announced.
    const background = tab.reload();
    await server.answer([course('a', 's1')]);
    await background;
    expect(opened).toEqual([]);

    void tab.reload();
    // Disposed while a request is running: the late answer is dropped before it is stored or
    // compared, so s2 is not announced, no timer is armed and the courses still show s1.
    tab.dispose();
    await server.answer([course('a', 's2')]);
    expect(opened).toEqual([]);
    expect(tab.hasTimer).toBe(false);
    expect(tab.courses?.[0].activeSession).toEqual({ id: 's1' });
  });
});
