import { allPeriods } from '../../classroom_tools/courses/academic-period';
import { AppLifecycleState } from '../../platform/lifecycle';
import { ChangeNotifier } from '../../ui';
import type { MyCourse } from '../records/my-course';

export const silentRefreshMs = 10_000;

/** What the list shows: the running first load or reload, its list, or its failure. */
export type CoursesShown =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly list: readonly MyCourse[] }
  | { readonly state: 'failed' };

/** The id of a course's open session, or null when none is open. */
export function openSessionId(course: MyCourse): unknown {
  return course.activeSession === null ? null : (course.activeSession.id ?? null);
}

export interface CoursesTabHooks {
  /** A session opened since the last list: announce it; `join` opens it if it is still open then. */
  sessionOpened(course: MyCourse, join: () => void): void;
  /** The text of a failed silent refresh, in the language of this moment. */
  refreshFailedText(): string;
}

/**
 * The courses tab's state: one course request at a time shared by every caller, the silent
 * refresh every 10 s while the tab is selected and the app is in the foreground, and the
 * announcement of sessions that opened since the previous list.
 */
export class CoursesTabState extends ChangeNotifier {
  period = allPeriods;
  shown: CoursesShown = { state: 'pending' };
  refreshError: string | null = null;
  /** The last list received successfully. */
  courses: readonly MyCourse[] | null = null;
  private inFlight: Promise<readonly MyCourse[]> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private foreground = true;
  private alive = false;
  private shownToken: object = {};
  private openAttendance: (sectionId: string) => void = () => {};

  constructor(
    private active: boolean,
    private readonly fetchList: () => Promise<readonly MyCourse[]>,
    private readonly hooks: CoursesTabHooks,
  ) {
    super();
  }

  /** The tab appeared: the first request starts at once. */
  start(): void {
    this.alive = true;
    this.show(this.load());
  }

  /** The tab went away: nothing that arrives later changes anything. */
  dispose(): void {
    this.alive = false;
    this.cancelTimer();
  }

  /** The latest open-attendance action of the tab's creator. */
  bindOpenAttendance(action: (sectionId: string) => void): void {
    this.openAttendance = action;
  }

  setPeriod(period: string): void {
    this.period = period;
    this.notifyListeners();
  }

  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (!active) this.cancelTimer();
    else if (this.foreground) void this.refreshSilently();
  }

  onLifecycle(state: AppLifecycleState): void {
    this.foreground = state === AppLifecycleState.resumed;
    this.cancelTimer();
    if (this.foreground && this.active) void this.refreshSilently();
  }

  /** Whether the newest list still holds this section with this open session. */
  stillOpen(sectionId: string, sessionId: unknown): boolean {
    return (this.courses ?? []).some(
      (c) => c.sectionId === sectionId && c.activeSession !== null && openSessionId(c) === sessionId,
    );
  }

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  /** The student's reload: the list shows this request and its outcome. */
  async reload(): Promise<void> {
    this.cancelTimer();
    const request = this.load();
    this.show(request);
    try {
      await request;
    } catch {
      // The list shows the failure itself.
    }
  }

  async refreshSilently(): Promise<void> {
    try {
      const list = await this.load();
      if (!this.alive) return;
      this.shownToken = {};
      this.shown = { state: 'done', list };
      this.notifyListeners();
    } catch {
      if (!this.alive) return;
      this.refreshError = this.hooks.refreshFailedText();
      this.notifyListeners();
    }
  }

  private load(): Promise<readonly MyCourse[]> {
    if (this.inFlight !== null) return this.inFlight;
    const request = this.fetch();
    this.inFlight = request;
    return request;
  }

  private async fetch(): Promise<readonly MyCourse[]> {
    let list: readonly MyCourse[];
    try {
      list = await this.fetchList();
    } catch (error) {
      this.inFlight = null;
      this.armTimer();
      throw error;
    }
    if (!this.alive) {
      this.inFlight = null;
      return list;
    }
    // The first list announces nothing, even with sessions open in it.
    if (this.courses !== null && this.foreground) {
      const previous = new Set(this.courses.map(openSessionId));
      for (const course of list) {
        const sessionId = openSessionId(course);
        if (course.activeSession === null || previous.has(sessionId)) continue;
        this.hooks.sessionOpened(course, () => {
          if (this.stillOpen(course.sectionId, sessionId)) this.openAttendance(course.sectionId);
        });
      }
    }
    this.courses = list;
    this.refreshError = null;
    this.inFlight = null;
    this.armTimer();
    this.notifyListeners();
    return list;
  }

  private show(request: Promise<readonly MyCourse[]>): void {
    const token = {};
    this.shownToken = token;
    this.shown = { state: 'pending' };
    this.notifyListeners();
    request.then(
      (list) => {
        if (!this.alive || this.shownToken !== token) return;
        this.shown = { state: 'done', list };
        this.notifyListeners();
      },
      () => {
        if (!this.alive || this.shownToken !== token) return;
        this.shown = { state: 'failed' };
        this.notifyListeners();
      },
    );
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private armTimer(): void {
    if (!this.alive || !this.foreground || !this.active) return;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.refreshSilently();
    }, silentRefreshMs);
  }
}
