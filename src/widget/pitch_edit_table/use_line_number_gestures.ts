import { useCallback, useEffect, useRef } from "react";
import { useLatest } from "../../app/use_latest.ts";
import { useTouchScrollLock } from "./use_touch_scroll_lock.ts";
import { longPressDelay } from "./use_grid_gestures.ts";

/** Movement that turns a press on a column number into a scroll (a finger) or a drag (a mouse). */
const slop = 10;

export interface LineNumberHandlers {
  /** A tap on column `t`'s number: play from here. */
  onTap(t: number): void;
  /** A passage being marked, from the pressed column to the one under the pointer. */
  onMarking(first: number, last: number): void;
  /** The marking ended over `last`; from and to the same column clears the passage. */
  onMarked(first: number, last: number): void;
}

function lineNumberAt(x: number, y: number): number | null {
  const el = document.elementFromPoint(x, y)?.closest?.("[data-line-number]") as HTMLElement | null;
  return el ? Number(el.dataset.lineNumber) : null;
}

/**
 * Tap and mark on the frozen column numbers. A tap sets where play starts. A passage is marked
 * by a long press followed by a drag to its other end (with a finger, whose plain drag scrolls
 * the grid), or by a plain drag with a mouse.
 */
export function useLineNumberGestures(
  scrollElement: HTMLElement | null,
  handlers: LineNumberHandlers,
) {
  const h = useLatest(handlers);
  const press = useRef<{
    x: number;
    y: number;
    t: number;
    last: number;
    pointerId: number;
    mouse: boolean;
    timer: number;
    marking: boolean;
    moved: boolean;
  } | null>(null);

  const end = useCallback(() => {
    const p = press.current;
    if (p) window.clearTimeout(p.timer);
    press.current = null;
  }, []);
  useEffect(() => end, [end]);

  // While a passage is marked with a finger, the finger does not scroll the grid.
  useTouchScrollLock(scrollElement, () => !!press.current?.marking);

  const onPointerDown = useCallback(
    (e: React.PointerEvent) => {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      const t = lineNumberAt(e.clientX, e.clientY);
      if (t === null) return;
      end();
      const p = {
        x: e.clientX,
        y: e.clientY,
        t,
        last: t,
        pointerId: e.pointerId,
        mouse: e.pointerType === "mouse",
        timer: 0,
        marking: false,
        moved: false,
      };
      p.timer = window.setTimeout(() => {
        if (press.current !== p || p.moved) return;
        p.marking = true;
        h.current.onMarking(p.t, p.t);
      }, longPressDelay);
      press.current = p;
    },
    [end, h],
  );

  const onPointerMove = useCallback(
    (e: React.PointerEvent) => {
      const p = press.current;
      if (!p || e.pointerId !== p.pointerId) return;
      if (!p.marking) {
        if (Math.hypot(e.clientX - p.x, e.clientY - p.y) <= slop) return;
        p.moved = true;
        if (!p.mouse) {
          end();
          return;
        }
        p.marking = true;
      }
      const t = lineNumberAt(e.clientX, e.clientY);
      if (t !== null && t !== p.last) {
        p.last = t;
        h.current.onMarking(p.t, t);
      }
    },
    [end, h],
  );

  const onPointerUp = useCallback(
    (e: React.PointerEvent) => {
      const p = press.current;
      if (!p || e.pointerId !== p.pointerId) return;
      end();
      if (p.marking) h.current.onMarked(p.t, p.last);
      else if (!p.moved) h.current.onTap(p.t);
    },
    [end, h],
  );

  const onPointerCancel = useCallback(
    (e: React.PointerEvent) => {
      const p = press.current;
      if (!p || e.pointerId !== p.pointerId) return;
      end();
      if (p.marking) h.current.onMarked(p.t, p.last);
    },
    [end, h],
  );

  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel };
}
