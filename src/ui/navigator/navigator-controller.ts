import type { ReactElement } from 'react';
import { notifyBackChanged, type BackTarget } from './back-button';
import { ChangeNotifier } from '../change-notifier';

/** What pages see of their navigator (`useNavigator()`). */
export interface PageNavigator {
  /** Shows the page on top; resolves with the value given to `pop`, or undefined when it is left otherwise. */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Closes the top page with a result. Does nothing on the first page. */
  pop(value?: unknown): void;
  /** Puts the page in place of the top one, whose push resolves undefined. */
  replace<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Leaves only the given page; every removed page's push resolves undefined. */
  removeAllAndPush<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Closes every page above the first; their pushes resolve undefined. */
  popToFirst(): void;
  /** Whether there is a page below the top one. */
  canPop(): boolean;
  /**
   * A back step as a back arrow takes it: asks the top page's pop guards, then pops.
   * True when the step was taken care of (popped or refused), false on the first page.
   */
  maybePop(value?: unknown): boolean;
}

/** What a page's hooks see of the page they are in. */
export interface PageHandle {
  /** Stable for the page's whole life. */
  readonly key: string;
  addPopGuard(allowPop: () => boolean): () => void;
  /** A navigator nested in this page; it takes back steps first while this page is on top. */
  attachNavigator(target: BackTarget): () => void;
}

export interface PageEntry {
  readonly handle: PageHandle;
  readonly page: ReactElement;
  readonly resolve: (value: unknown) => void;
  readonly guards: Array<() => boolean>;
  readonly navigators: BackTarget[];
  /** Still playing its entrance; the page it covers stays visible until then. */
  entering: boolean;
  /** Pages it replaced, shown under it while it comes in. */
  covered: PageEntry[];
  /** Where the focus was when a page was pushed over this one; given back when it is on top again. */
  focusBefore: Element | null;
}

export interface PageLayer {
  readonly entry: PageEntry;
  /** Drawn; pages below the top are drawn only while a page comes in over them or leaves from them. */
  readonly visible: boolean;
  /** The top page: the only one that takes input and is seen by accessibility services. */
  readonly active: boolean;
  readonly motion: 'enter' | 'leave' | 'none';
}

/** The page stack of one `Navigator`, with the pages still animating in or out. */
export class NavigatorController extends ChangeNotifier implements PageNavigator, BackTarget {
  /** How long a page takes to come in or to leave. */
  static readonly transitionMs = 300;

  private live: PageEntry[] = [];
  private leaving: PageEntry[] = [];
  private readonly timers = new Map<PageEntry, ReturnType<typeof setTimeout>>();
  private nextKey = 0;
  private animated = true;
  private layers: PageLayer[] = [];
  private refused: () => boolean = () => false;

  constructor(initialPage: ReactElement) {
    super();
    this.live.push(this.createEntry(initialPage, () => {}));
    this.live[0].entering = false;
    this.layers = this.computeLayers();
  }

  push<T = unknown>(page: ReactElement): Promise<T | undefined> {
    if (this.refused()) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.rememberFocus();
      this.live.push(this.enter(this.createEntry(page, resolve as (value: unknown) => void)));
      this.changed();
    });
  }

  pop(value?: unknown): void {
    if (this.live.length <= 1) return;
    const entry = this.live.pop()!;
    this.leave(entry);
    entry.resolve(value);
    this.changed();
  }

  replace<T = unknown>(page: ReactElement): Promise<T | undefined> {
    if (this.refused()) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const old = this.live.pop();
      if (old) this.clearTimer(old);
      this.live.push(
        this.enter(this.createEntry(page, resolve as (value: unknown) => void), old ? [old] : []),
      );
      old?.resolve(undefined);
      this.changed();
    });
  }

  removeAllAndPush<T = unknown>(page: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const removed = this.live.reverse();
      for (const entry of removed) this.clearTimer(entry);
      this.live = [
        this.enter(this.createEntry(page, resolve as (value: unknown) => void), removed.slice(0, 1)),
      ];
      for (const entry of removed) entry.resolve(undefined);
      this.changed();
    });
  }

  popToFirst(): void {
    if (this.live.length <= 1) return;
    const removed = this.live.splice(1).reverse();
    this.leave(removed[0]);
    for (const entry of removed) entry.resolve(undefined);
    this.changed();
  }

  /** Removes every page above the first at once, without their exit; their pushes resolve undefined. */
  dropToFirst(): void {
    if (this.live.length <= 1 && this.leaving.length === 0 && this.live[0].covered.length === 0) return;
    const removed = this.live.splice(1).reverse();
    for (const entry of removed) this.clearTimer(entry);
    for (const entry of this.leaving) this.clearTimer(entry);
    this.leaving = [];
    this.live[0].covered = [];
    for (const entry of removed) entry.resolve(undefined);
    this.changed();
  }

  /** While `refused` says so, `push` and `replace` show nothing and resolve undefined at once. */
  setRefusal(refused: () => boolean): void {
    this.refused = refused;
  }

  canPop(): boolean {
    return this.live.length > 1;
  }

  maybePop(value?: unknown): boolean {
    const top = this.live.at(-1);
    if (!top) return false;
    if (!top.guards.every((allowPop) => allowPop())) return true;
    if (!this.canPop()) return false;
    this.pop(value);
    return true;
  }

  handleBack(): boolean {
    const top = this.live.at(-1);
    if (!top) return false;
    for (const nested of [...top.navigators].reverse()) {
      if (nested.handleBack()) return true;
    }
    return this.maybePop();
  }

  wantsBack(): boolean {
    const top = this.live.at(-1);
    return this.canPop() || (top?.navigators.some((nested) => nested.wantsBack()) ?? false);
  }

  /** The pages to draw, bottom first; a new array after every change. */
  getLayers = (): PageLayer[] => this.layers;

  get top(): PageEntry {
    return this.live.at(-1)!;
  }

  /** Where the focus was before the page was covered, handed out once. */
  takeFocusBefore(entry: PageEntry): Element | null {
    const element = entry.focusBefore;
    entry.focusBefore = null;
    return element;
  }

  /** With animations off, every transition ends at once. */
  setAnimated(animated: boolean): void {
    this.animated = animated;
    if (!animated) this.finishTransitions();
  }

  /** Ends running transitions; the stack itself stays, so a remount carries on. */
  dispose(): void {
    this.finishTransitions();
  }

  private createEntry(page: ReactElement, resolve: (value: unknown) => void): PageEntry {
    const guards: Array<() => boolean> = [];
    const navigators: BackTarget[] = [];
    const remove = <T>(list: T[], item: T) => {
      const index = list.indexOf(item);
      if (index >= 0) list.splice(index, 1);
    };
    let settled = false;
    const entry: PageEntry = {
      handle: {
        key: `page-${this.nextKey++}`,
        addPopGuard: (allowPop) => {
          const guard = () => allowPop();
          guards.push(guard);
          return () => remove(guards, guard);
        },
        attachNavigator: (target) => {
          navigators.push(target);
          notifyBackChanged();
          return () => {
            remove(navigators, target);
            notifyBackChanged();
          };
        },
      },
      page,
      resolve: (value) => {
        if (settled) return;
        settled = true;
        resolve(value);
      },
      guards,
      navigators,
      entering: true,
      covered: [],
      focusBefore: null,
    };
    return entry;
  }

  private enter(entry: PageEntry, covered: PageEntry[] = []): PageEntry {
    if (!this.animated) {
      entry.entering = false;
      return entry;
    }
    entry.covered = covered;
    this.startTimer(entry, () => {
      entry.entering = false;
      entry.covered = [];
    });
    return entry;
  }

  private leave(entry: PageEntry): void {
    this.clearTimer(entry);
    if (!this.animated) return;
    this.leaving.push(entry);
    this.startTimer(entry, () => {
      this.leaving = this.leaving.filter((item) => item !== entry);
    });
  }

  private startTimer(entry: PageEntry, done: () => void): void {
    this.clearTimer(entry);
    this.timers.set(
      entry,
      setTimeout(() => {
        this.timers.delete(entry);
        done();
        this.changed();
      }, NavigatorController.transitionMs),
    );
  }

  private clearTimer(entry: PageEntry): void {
    const timer = this.timers.get(entry);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(entry);
  }

  private finishTransitions(): void {
    if (this.timers.size === 0 && this.leaving.length === 0) return;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    for (const entry of this.live) {
      entry.entering = false;
      entry.covered = [];
    }
    this.leaving = [];
    this.changed();
  }

  private rememberFocus(): void {
    const top = this.live.at(-1);
    if (top && typeof document !== 'undefined') top.focusBefore = document.activeElement;
  }

  private changed(): void {
    this.layers = this.computeLayers();
    this.notifyListeners();
    notifyBackChanged();
  }

  private computeLayers(): PageLayer[] {
    const top = this.live.at(-1)!;
    const order = [...this.live.slice(0, -1), ...top.covered, top, ...this.leaving];
    const topIndex = order.indexOf(top);
    return order.map((entry, index) => {
      const leaving = index > topIndex;
      const visible = index >= topIndex || (top.entering && index === topIndex - 1);
      return {
        entry,
        visible,
        active: entry === top,
        motion: leaving ? 'leave' : entry.entering ? 'enter' : 'none',
      };
    });
  }
}
