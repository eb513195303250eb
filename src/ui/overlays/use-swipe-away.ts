/*
 * Turns a pointer drag into an inline offset and a decision on release. Pointer down stores the
 * start in a ref, moves derive the offset state from it, and pointer up compares that offset with
 * the threshold. A cancelled pointer only resets.
 */
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';

const dismissDistance = 48;

/** Lets the user drag an element away (down or sideways); it springs back when let go too early. */
export function useSwipeAway(onDismiss: () => void): {
  style: CSSProperties;
  handlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(): void;
    onPointerCancel(): void;
  };
} {
  const start = useRef<{ x: number; y: number } | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });

  const reset = () => {
    start.current = null;
    setOffset({ x: 0, y: 0 });
  };

  return {
    style:
      offset.x || offset.y
        ? { transform: `translate(${offset.x}px, ${offset.y}px)`, transition: 'none' }
        : {},
    handlers: {
      onPointerDown: (event) => {
        // Taps on the action stay taps.
        if ((event.target as Element).closest('button')) return;
        start.current = { x: event.clientX, y: event.clientY };
      },
      onPointerMove: (event) => {
        if (!start.current) return;
        const dx = event.clientX - start.current.x;
        const dy = event.clientY - start.current.y;
        // Follows the larger axis only and never upwards: a drag of (30, 50) gives y 50, (-60, 20)
        // gives x -60, and (5, -40) stays at 0.
        setOffset(Math.abs(dx) > Math.abs(dy) ? { x: dx, y: 0 } : { x: 0, y: Math.max(0, dy) });
      },
      onPointerUp: () => {
        if (!start.current) return;
        // Read before the reset; exactly 48 is already enough.
        const away = Math.abs(offset.x) >= dismissDistance || offset.y >= dismissDistance;
        reset();
        if (away) onDismiss();
      },
      onPointerCancel: reset,
    },
  };
}
