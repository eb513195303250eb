import Box from '@mui/material/Box';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion, type ValueNotifier } from '../../ui';

export interface CourseTabSwipeProps {
  /** `order[p]` is the tab shown on page p. */
  order: readonly number[];
  /** The selected tab. */
  index: number;
  count: number;
  /** Told the tab of the page the student swiped to (also of pages an animated move passes). */
  onChanged: (tab: number) => void;
  itemBuilder: (tab: number) => ReactNode;
  /** Receives the pager's fractional page. */
  position: ValueNotifier<number>;
}

export const tabMoveMs = 260;

/** Ease-in-out cubic on 0..1. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** The page that shows a tab, −1 when the order does not hold it. */
export function pageOfTab(order: readonly number[], tab: number): number {
  return order.indexOf(tab);
}

/**
 * What a new `index` from the creator asks of the pager: nothing when it is unchanged or is the
 * echo of the pager's own last report, otherwise a move to that tab's page.
 */
export function outsideMove(
  previousIndex: number,
  reportedIndex: number,
  index: number,
): 'none' | 'move' {
  if (index === previousIndex || index === reportedIndex) return 'none';
  return 'move';
}

/**
 * The home tab pager: a horizontal scroller that snaps to whole pages. Only the pages on screen
 * are built; a page that leaves the screen is discarded and built anew when it comes back.
 */
export function CourseTabSwipe({ order, index, count, onChanged, itemBuilder, position }: CourseTabSwipeProps) {
  const reducedMotion = useReducedMotion();
  const scroller = useRef<HTMLDivElement>(null);
  const reportedIndex = useRef(index);
  const previousIndex = useRef(index);
  const nearestPage = useRef(Math.max(0, pageOfTab(order, index)));
  const animation = useRef<number | null>(null);
  const [shown, setShown] = useState<readonly [number, number]>(() => {
    const page = Math.max(0, pageOfTab(order, index));
    return [page, page];
  });

  const width = () => scroller.current?.clientWidth ?? 0;
  // Only the student moves the pager, or a move asked from outside: a scroll from anywhere else
  // (the browser re-snapping after a layout change, an element scrolled into view) is undone.
  const studentMoving = useRef(false);

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    if (scroller.current) scroller.current.style.scrollSnapType = '';
  };

  // Before the first layout the bar shows the selected tab's page.
  useLayoutEffect(() => {
    const page = Math.max(0, pageOfTab(order, index));
    position.set(page);
    const element = scroller.current;
    if (element) element.scrollLeft = page * element.clientWidth;
    // Only at the start; later moves come from scrolling and from outside changes of `index`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => stopAnimation, []);

  const onScroll = () => {
    const element = scroller.current;
    const w = width();
    if (!element || w <= 0) return;
    if (!studentMoving.current && animation.current === null) {
      const home = nearestPage.current * w;
      if (Math.abs(element.scrollLeft - home) > 1) element.scrollLeft = home;
      position.set(element.scrollLeft / w);
      return;
    }
    const p = element.scrollLeft / w;
    position.set(p);
    const from = Math.max(0, Math.floor(p + 0.001));
    const to = Math.min(count - 1, Math.ceil(p - 0.001));
    setShown((old) => (old[0] === from && old[1] === to ? old : [from, Math.max(from, to)]));
    const nearest = Math.min(count - 1, Math.max(0, Math.round(p)));
    if (nearest !== nearestPage.current) {
      nearestPage.current = nearest;
      reportedIndex.current = order[nearest];
      onChanged(order[nearest]);
    }
  };

  const reportArrival = useEffectEvent((tab: number) => onChanged(tab));
  useEffect(() => {
    const previous = previousIndex.current;
    previousIndex.current = index;
    if (outsideMove(previous, reportedIndex.current, index) === 'none') return;
    reportedIndex.current = index;
    const page = pageOfTab(order, index);
    const element = scroller.current;
    if (page < 0 || !element) return;
    stopAnimation();
    const w = element.clientWidth;
    const target = page * w;
    if (reducedMotion || w <= 0) {
      nearestPage.current = page;
      setShown([page, page]);
      element.scrollLeft = target;
      position.set(page);
      return;
    }
    const start = element.scrollLeft;
    const began = performance.now();
    // Snapping would pull every intermediate position back to a page; it returns at the end.
    element.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / tabMoveMs);
      element.scrollLeft = start + (target - start) * easeInOutCubic(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
        return;
      }
      stopAnimation();
      // The browser tells of the last frames' scrolling only after this one, when the move is
      // over and a scroll would be undone back to the page last reported: arrive here instead.
      setShown([page, page]);
      position.set(page);
      if (nearestPage.current !== page) {
        nearestPage.current = page;
        reportedIndex.current = order[page];
        reportArrival(order[page]);
      }
    };
    animation.current = requestAnimationFrame(step);
  }, [index, order, reducedMotion, position]);

  // A resize keeps the pager on its page.
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (animation.current === null) element.scrollLeft = nearestPage.current * element.clientWidth;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const pages: ReactNode[] = [];
  for (let p = 0; p < count; p++) {
    const visible = p >= shown[0] && p <= shown[1];
    pages.push(
      <Box
        key={p}
        data-testid={`home-page-${p}`}
        data-tab={order[p]}
        aria-hidden={visible ? undefined : true}
        sx={{
          flex: '0 0 100%',
          width: '100%',
          height: '100%',
          scrollSnapAlign: 'start',
          scrollSnapStop: 'always',
          overflow: 'hidden',
          position: 'relative',
        }}
      >
        {visible ? itemBuilder(order[p]) : null}
      </Box>,
    );
  }

  return (
    <Box
      ref={scroller}
      data-testid="course-tab-swipe"
      onScroll={onScroll}
      onPointerDown={() => (studentMoving.current = true)}
      onTouchStart={() => (studentMoving.current = true)}
      onWheel={() => (studentMoving.current = true)}
      onKeyDown={() => (studentMoving.current = true)}
      onScrollEnd={() => {
        studentMoving.current = false;
      }}
      sx={{
        display: 'flex',
        width: '100%',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {pages}
    </Box>
  );
}
