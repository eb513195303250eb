/*
 * Checks the swipe pager in jsdom, where layout, scrolling and animation frames have to be
 * imitated. A WeakMap stands behind scrollLeft, so the tests move the pager by writing a position
 * and firing the scroll event themselves. Results are read from the scroll position, the
 * notifier's fractional page and the tabs passed to onChanged. Motion is reduced by default; the
 * animated cases switch it back on and drive the frames with a hand-made clock or fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../ui';
import { CourseTabSwipe, easeInOutCubic, outsideMove, tabMoveMs } from './CourseTabSwipe';
import { setReducedMotion } from '../design/testing-sizes';

/**
 * Tabs 1 and 2 trade places, so mixing up tab and page numbers shows: tab 1 sits on page 2 and tab
 * 2 on page 1.
 */
const order = [0, 2, 1, 3];
const pageWidth = 400;

// jsdom lays nothing out: every element is one page wide and remembers where it was scrolled.
const scrolled = new WeakMap<Element, number>();
let restoreMotion = () => {};
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(pageWidth);
  // Defined on HTMLElement.prototype, this accessor hides the one inherited from Element. It must
  // be configurable, or the delete in afterEach would throw.
  Object.defineProperty(HTMLElement.prototype, 'scrollLeft', {
    configurable: true,
    get(this: Element) {
      return scrolled.get(this) ?? 0;
    },
    set(this: Element, value: number) {
      scrolled.set(this, value);
    },
  });
  restoreMotion = setReducedMotion(true);
});
afterEach(() => {
  restoreMotion();
  delete (HTMLElement.prototype as { scrollLeft?: number }).scrollLeft;
});

function pager(index: number, onChanged: (tab: number) => void, position: ValueNotifier<number>) {
  return (
    <CourseTabSwipe
      order={order}
      index={index}
      count={4}
      onChanged={onChanged}
      position={position}
      itemBuilder={(tab) => <p>tab {tab}</p>}
    />
  );
}

const scroller = () => screen.getByTestId('course-tab-swipe');

/**
 * The pointer press comes first because the pager undoes a scroll it cannot attribute to the
 * student. No scrollend follows, so the pager still counts the student as moving afterwards.
 */
function swipeTo(page: number) {
  act(() => {
    fireEvent.pointerDown(scroller());
    scroller().scrollLeft = page * pageWidth;
    fireEvent.scroll(scroller());
  });
}

/**
 * A frame clock of a given period. As in a browser, the scroll event of the position set in one
 * frame is dispatched before the callbacks of the next one, and once more after the last frame.
 */
function installFrameClock(periodMs: number) {
  let now = 1000;
  let next = 1;
  const callbacks = new Map<number, FrameRequestCallback>();
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    callbacks.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => callbacks.delete(id));
  // Looks up the scroller at once, so the clock has to be installed after rendering, and before
  // the click that starts the move.
  let dispatched = scroller().scrollLeft;
  const dispatchScroll = () => {
    if (scroller().scrollLeft === dispatched) return;
    dispatched = scroller().scrollLeft;
    fireEvent.scroll(scroller());
  };
  return {
    /** Runs frames until no callback is left, then delivers the last scroll event. */
    runFrames() {
      for (let frame = 0; callbacks.size > 0; frame++) {
        if (frame > 1000) throw new Error('the animation never ends');
        now += periodMs;
        act(() => {
          dispatchScroll();
          // The callbacks are copied and the map cleared before they run, so a step that asks for
          // another frame is queued for the next round.
          const due = [...callbacks.values()];
          callbacks.clear();
          for (const callback of due) callback(now);
        });
      }
      act(() => dispatchScroll());
      // The first delivery may make the pager correct its position; the second passes on that
      // change, and fires nothing when the position stayed put.
      act(() => dispatchScroll());
    },
  };
}

/** The pager as the home page holds it: a report becomes the selected tab. */
function SelectingHome({ reports, position }: { reports: number[]; position: ValueNotifier<number> }) {
  const [tab, setTab] = useState(0);
  return (
    <>
      {[0, 1, 2, 3].map((t) => (
        <button key={t} onClick={() => setTab(t)}>
          select {t}
        </button>
      ))}
      <CourseTabSwipe
        order={order}
        index={tab}
        count={4}
        onChanged={(reported) => {
          reports.push(reported);
          setTab(reported);
        }}
        position={position}
        itemBuilder={(t) => <p>tab {t}</p>}
      />
    </>
  );
}

describe('CourseTabSwipe', () => {
  it('reports the tab of the page swiped to, and an echo of that report does not move it', () => {
    const onChanged = vi.fn();
    const position = new ValueNotifier(0);
    const view = render(pager(0, onChanged, position));
    expect(screen.getByText('tab 0')).toBeInTheDocument();
    swipeTo(1);
    expect(onChanged).toHaveBeenLastCalledWith(2);
    expect(position.value).toBe(1);
    // The parent answers with the tab just reported. The index changes from 0 to 2, yet it equals
    // the last report, so no move starts.
    view.rerender(pager(2, onChanged, position));
    expect(scroller().scrollLeft).toBe(pageWidth);
    // Only the page on screen is built; the one left behind is discarded.
    expect(screen.getByText('tab 2')).toBeInTheDocument();
    expect(screen.queryByText('tab 0')).toBeNull();
  });

  it('jumps to a tab chosen elsewhere when animations are off', () => {
    const onChanged = vi.fn();
    const position = new ValueNotifier(0);
    const view = render(pager(0, onChanged, position));
    view.rerender(pager(1, onChanged, position));
    expect(scroller().scrollLeft).toBe(2 * pageWidth);
    // The jump has already recorded page 2 as the pager's place, so this event finds 800 where 800
    // is expected and neither undoes nor reports it.
    fireEvent.scroll(scroller());
    expect(position.value).toBe(2);
    expect(onChanged).not.toHaveBeenCalled();
    view.rerender(pager(1, onChanged, position));
    expect(scroller().scrollLeft).toBe(2 * pageWidth);
    expect(screen.getByText('tab 1')).toBeInTheDocument();
  });

  it('undoes a scroll that neither the student nor a move from outside made', () => {
    const onChanged = vi.fn();
    const position = new ValueNotifier(0);
    render(pager(0, onChanged, position));
    act(() => {
      scroller().scrollLeft = pageWidth;
      fireEvent.scroll(scroller());
    });
    expect(scroller().scrollLeft).toBe(0);
    expect(position.value).toBe(0);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('publishes the selected tab’s page before it has scrolled', () => {
    const position = new ValueNotifier(0);
    render(pager(1, vi.fn(), position));
    expect(position.value).toBe(2);
    expect(scroller().scrollLeft).toBe(2 * pageWidth);
  });

  // A 260 ms move takes 17 frames at 16 ms and 3 at 100 ms; at 300 ms the first frame already lies
  // past the end, so the pager must arrive without any step in between.
  describe.each([
    ['a fast', 16],
    ['a slow', 100],
    ['a very slow', tabMoveMs + 40],
  ])('an animated move at %s frame clock (%i ms)', (_name, periodMs) => {
    beforeEach(() => {
      restoreMotion();
      restoreMotion = setReducedMotion(false);
    });
    afterEach(() => vi.unstubAllGlobals());

    it.each([
      // From tab 0 to the tab chosen, with the tabs reported on the way, the last being the target.
      { to: 1, page: 2, reported: [2, 1] },
      { to: 2, page: 1, reported: [2] },
      { to: 3, page: 3, reported: [2, 1, 3] },
    ])('to tab $to ends on page $page and reports $reported', ({ to, page, reported }) => {
      const reports: number[] = [];
      const position = new ValueNotifier(0);
      render(<SelectingHome reports={reports} position={position} />);
      const clock = installFrameClock(periodMs);
      fireEvent.click(screen.getByText(`select ${to}`));
      clock.runFrames();
      expect(scroller().scrollLeft).toBe(page * pageWidth);
      expect(position.value).toBe(page);
      expect(reports).toEqual(reported);
      expect(screen.getByText(`tab ${to}`)).toBeInTheDocument();
    });

    it('goes back to a tab it just left, and a tap on the bar again after it changes nothing', () => {
      const reports: number[] = [];
      const position = new ValueNotifier(0);
      render(<SelectingHome reports={reports} position={position} />);
      const clock = installFrameClock(periodMs);
      fireEvent.click(screen.getByText('select 1'));
      clock.runFrames();
      fireEvent.click(screen.getByText('select 0'));
      clock.runFrames();
      expect(scroller().scrollLeft).toBe(0);
      expect(reports).toEqual([2, 1, 2, 0]);
      // Tab 0 is already selected, so the index does not change, the pager's effect does not run
      // and no frame is requested.
      fireEvent.click(screen.getByText('select 0'));
      clock.runFrames();
      expect(scroller().scrollLeft).toBe(0);
      expect(position.value).toBe(0);
      expect(reports).toEqual([2, 1, 2, 0]);
    });
  });

  it('ends an animated move from outside on the asked page, also when the scroll events come late', () => {
    restoreMotion();
    restoreMotion = setReducedMotion(false);
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      const onChanged = vi.fn();
      const position = new ValueNotifier(0);
      const view = render(pager(0, onChanged, position));
      view.rerender(pager(1, onChanged, position));
      // Halfway the browser tells of a scroll near page 1; the rest of its scroll events come
      // only after the last frame.
      act(() => vi.advanceTimersByTime(130));
      // At 130 of 260 ms the eased position is about half of 800, so this event rounds to page 1
      // and reports tab 2.
      act(() => void fireEvent.scroll(scroller()));
      expect(onChanged).toHaveBeenLastCalledWith(2);
      // The echo arrives in mid-animation and must leave it running towards page 2.
      view.rerender(pager(2, onChanged, position));
      act(() => vi.advanceTimersByTime(400));
      // Arrival has already recorded page 2 and reported tab 1 itself; otherwise this late event
      // would be taken for a stray scroll and sent back to page 1.
      act(() => void fireEvent.scroll(scroller()));
      expect(scroller().scrollLeft).toBe(2 * pageWidth);
      expect(onChanged).toHaveBeenLastCalledWith(1);
      expect(position.value).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('moves only for an index that is neither unchanged nor its own report', () => {
    // The arguments are the previous index, the last reported one and the new one.
    expect(outsideMove(0, 0, 0)).toBe('none');
    expect(outsideMove(0, 2, 2)).toBe('none');
    expect(outsideMove(2, 2, 1)).toBe('move');
    // At 0.5 the second branch applies and gives 1 − 1/2 = 0.5, so the two halves meet without a
    // jump.
    expect([0, 0.5, 1].map(easeInOutCubic)).toEqual([0, 0.5, 1]);
  });
});
