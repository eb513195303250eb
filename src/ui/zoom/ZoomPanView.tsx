import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import {
  initialZoomPan,
  panned,
  wheelFactor,
  zoomedAbout,
  type Point,
  type Size,
  type ZoomPan,
} from './zoom-pan';

export interface ZoomPanViewProps {
  children: ReactNode;
  'data-testid'?: string;
}

interface Gesture {
  start: ZoomPan;
  /** The fingers' midpoint (or the one finger) when the gesture began, in view coordinates. */
  from: Point;
  /** The distance between the two fingers then; 0 for a one-finger drag. */
  distance: number;
}

function midpoint(points: Point[]): Point {
  return { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 };
}

function distance(points: Point[]): number {
  return Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
}

/**
 * A pinch-zoom and pan view: two fingers zoom between 1× and 4× about their midpoint and pan as
 * they move, one finger (or the mouse) drags the zoomed content, Ctrl with the wheel (a
 * touchpad's pinch arrives so too) zooms about the cursor. The content is laid out at the view's
 * size; give it a new `key` to start afresh.
 */
export function ZoomPanView({ children, 'data-testid': testId }: ZoomPanViewProps) {
  const view = useRef<HTMLDivElement | null>(null);
  const [state, setState] = useState<ZoomPan>(initialZoomPan);
  const current = useRef(state);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);

  const apply = (next: ZoomPan) => {
    current.current = next;
    setState(next);
  };
  const size = (): Size => ({
    width: view.current?.clientWidth ?? 0,
    height: view.current?.clientHeight ?? 0,
  });
  const local = (event: { clientX: number; clientY: number }): Point => {
    const box = view.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };
  // Each change in the number of fingers starts the gesture again from where the view stands.
  const restart = () => {
    const points = [...pointers.current.values()];
    if (points.length === 0) gesture.current = null;
    else if (points.length === 1) gesture.current = { start: current.current, from: points[0], distance: 0 };
    else gesture.current = { start: current.current, from: midpoint(points), distance: distance(points) };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
    restart();
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, local(event));
    const g = gesture.current;
    if (g === null) return;
    const points = [...pointers.current.values()];
    if (points.length >= 2 && g.distance > 0) {
      const scale = (g.start.scale * distance(points)) / g.distance;
      apply(zoomedAbout(g.start, scale, g.from, midpoint(points), size()));
    } else if (points.length === 1 && g.start.scale > 1) {
      apply(panned(g.start, points[0].x - g.from.x, points[0].y - g.from.y, size()));
    }
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    restart();
  };

  // Attached in the commit that puts the view in the page, so no wheel can reach it before the
  // listener does (a passive effect may run a frame or more later).
  useLayoutEffect(() => {
    const element = view.current;
    if (element === null) return;
    // Not a React handler: React's wheel listener is passive, and the page must not zoom instead.
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const at = local(event);
      const start = current.current;
      apply(zoomedAbout(start, start.scale * wheelFactor(event.deltaY), at, at, size()));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <Box
      ref={view}
      data-testid={testId}
      data-zoom={state.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          gridTemplateRows: '100%',
          gridTemplateColumns: '100%',
          placeItems: 'center',
          transformOrigin: '0 0',
        }}
        style={{ transform: `translate(${state.x}px, ${state.y}px) scale(${state.scale})` }}
      >
        {children}
      </Box>
    </Box>
  );
}
