import { useCallback, useEffect, useRef } from "react";
import { useLatest } from "../../app/use_latest.ts";
import { useTouchScrollLock } from "./use_touch_scroll_lock.ts";

/** How long a finger or a mouse button rests on a cell before it counts as a long press. */
export const longPressDelay = 500;
/** A long press adds one column this often. */
export const longPressPeriod = 300;
/** Movement that turns a press into a scroll. */
const slop = 10;

export interface GridGestureHandlers {
  onTap(t: number, j: number): void;
  onMarker(t: number, j: number): void;
  /** Starts a long press; answers whether it should keep ticking. */
  onLongPressStart(t: number, j: number): boolean;
  /** One tick; answers whether the press goes on (false at the end of the track). */
  onLongPressTick(): boolean;
  /** A long press that started has ended (released, moved away, or stopped). */
  onLongPressEnd?(): void;
  /** The drags a press may start here, with a note below it: stretch, move or none. */
  dragFrom?(t: number, j: number, cell: HTMLElement, y: number): NoteDragKind | null;
  /** A press moved past the slop from where a drag may start: the drag takes over. */
  onDragStart?(kind: NoteDragKind, t: number, j: number, cell: HTMLElement): void;
  onDragMove?(x: number, y: number): void;
  /** The drag ended: released, cancelled or stopped. */
  onDragEnd?(): void;
}

export type NoteDragKind = "stretch" | "move";

function cellAt(target: EventTarget | null): { t: number; j: number; el: HTMLElement } | null {
  const el = (target as Element | null)?.closest?.("[data-column]") as HTMLElement | null;
  if (!el) return null;
  return { t: Number(el.dataset.column), j: Number(el.dataset.row), el };
}

function isMarker(target: EventTarget | null): boolean {
  return !!(target as Element | null)?.closest?.("[data-marker]");
}

function keyTarget(target: EventTarget | null) {
  const cell = cellAt(target);
  return cell && { ...cell, marker: isMarker(target) };
}

interface Point {
  x: number;
  y: number;
}

/**
 * Where a tap landed, found from the point the finger or the mouse touched rather than from the
 * element the browser picked: on a phone, Chromium's touch adjustment hands a click near the
 * small sharp marker to the marker, and the marker would then swallow most of the note. Only a
 * point inside the marker's own box is the marker.
 */
function tapAt(point: Point): { t: number; j: number; el: HTMLElement; marker: boolean } | null {
  const cell = cellAt(document.elementFromPoint(point.x, point.y));
  if (!cell) return null;
  const box = cell.el.querySelector("[data-marker]")?.getBoundingClientRect();
  const marker =
    !!box &&
    point.x >= box.left &&
    point.x < box.right &&
    point.y >= box.top &&
    point.y < box.bottom;
  return { ...cell, marker };
}

/**
 * Tap, long press and marker tap for the lane cells, delegated to the grid's body. Works the
 * same with a mouse and a finger; a long press swallows the click that follows it, and the
 * browser's context menu, callout and text selection never appear over the grid.
 */
export function useGridGestures(scrollElement: HTMLElement | null, handlers: GridGestureHandlers) {
  const h = useLatest(handlers);
  const press = useRef<{
    x: number;
    y: number;
    t: number;
    j: number;
    pointerId: number;
    holdTimer: number;
    tickTimer: number;
    fired: boolean;
    el: HTMLElement;
    /** The drag this press turns into once it moves, if it started on a note. */
    drag: NoteDragKind | null;
    dragging: boolean;
  } | null>(null);
  const swallowClick = useRef(false);
  /** Where the last finger or pen came down: a tap's click may carry an adjusted point. */
  const lastDown = useRef<Point | null>(null);

  const stopLongPress = useCallback(() => {
    const p = press.current;
    if (!p) return;
    window.clearTimeout(p.holdTimer);
    window.clearInterval(p.tickTimer);
    press.current = null;
    if (p.fired) h.current.onLongPressEnd?.();
    if (p.dragging) h.current.onDragEnd?.();
  }, [h]);

  // The grid going away ends a long press.
  useEffect(() => stopLongPress, [stopLongPress]);

  // While a long press draws, the finger does not scroll the grid; nor does a finger that came
  // down on a note, which it may drag.
  useTouchScrollLock(scrollElement, () => !!press.current?.fired || !!press.current?.drag);

  const onPointerDown = useCallback(
    (e: React.PointerEvent) => {
      swallowClick.current = false;
      lastDown.current = e.pointerType === "mouse" ? null : { x: e.clientX, y: e.clientY };
      if (e.pointerType === "mouse" && e.button !== 0) return;
      const point = { x: e.clientX, y: e.clientY };
      const cell = tapAt(point);
      if (!cell) return;
      // The sharp marker sits at a note's lower end: a press there may stretch the note, but a
      // marker is never long-pressed.
      const drag = h.current.dragFrom?.(cell.t, cell.j, cell.el, e.clientY) ?? null;
      if (cell.marker && !drag) return;
      stopLongPress();
      const p = {
        x: e.clientX,
        y: e.clientY,
        t: cell.t,
        j: cell.j,
        pointerId: e.pointerId,
        holdTimer: 0,
        tickTimer: 0,
        fired: false,
        el: cell.el,
        drag,
        dragging: false,
      };
      press.current = p;
      if (cell.marker) return;
      p.holdTimer = window.setTimeout(() => {
        if (press.current !== p) return;
        p.fired = true;
        swallowClick.current = true;
        if (!h.current.onLongPressStart(p.t, p.j)) {
          stopLongPress();
          return;
        }
        p.tickTimer = window.setInterval(() => {
          if (press.current !== p || !h.current.onLongPressTick()) stopLongPress();
        }, longPressPeriod);
      }, longPressDelay);
    },
    [stopLongPress, h],
  );

  const onPointerMove = useCallback(
    (e: React.PointerEvent) => {
      const p = press.current;
      if (!p || e.pointerId !== p.pointerId) return;
      if (p.dragging) {
        h.current.onDragMove?.(e.clientX, e.clientY);
        return;
      }
      if (!p.fired) {
        if (Math.hypot(e.clientX - p.x, e.clientY - p.y) <= slop) return;
        if (!p.drag) {
          stopLongPress();
          return;
        }
        // A press on a note that moves drags it; the click its release may send is not a tap.
        window.clearTimeout(p.holdTimer);
        p.dragging = true;
        swallowClick.current = true;
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        h.current.onDragStart?.(p.drag, p.t, p.j, p.el);
        h.current.onDragMove?.(e.clientX, e.clientY);
        return;
      }
      // Leaving the grid ends the press.
      const r = scrollElement?.getBoundingClientRect();
      if (
        r &&
        (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom)
      ) {
        stopLongPress();
      }
    },
    [scrollElement, stopLongPress, h],
  );

  const onPointerEnd = useCallback(
    (e: React.PointerEvent) => {
      const p = press.current;
      if (!p || e.pointerId !== p.pointerId) return;
      // The browser may hold back the last move of a drag until the release: the note goes
      // where the pointer was let go.
      if (p.dragging && e.type === "pointerup") h.current.onDragMove?.(e.clientX, e.clientY);
      stopLongPress();
    },
    [stopLongPress, h],
  );

  const onClick = useCallback(
    (e: React.MouseEvent) => {
      if (swallowClick.current) {
        swallowClick.current = false;
        return;
      }
      // A click from the keyboard (detail 0) has no point: its target is what was activated.
      const fromKeys = e.detail === 0;
      const point = lastDown.current ?? { x: e.clientX, y: e.clientY };
      lastDown.current = null;
      const cell = fromKeys ? keyTarget(e.target) : tapAt(point);
      if (!cell) return;
      if (cell.marker) {
        h.current.onMarker(cell.t, cell.j);
        return;
      }
      stopLongPress();
      h.current.onTap(cell.t, cell.j);
    },
    [stopLongPress, h],
  );

  const onKeyDown = useCallback(
    (e: React.KeyboardEvent) => {
      // Space is the editor's play and stop; Enter toggles the note under the cursor.
      if (e.key !== "Enter") return;
      if (isMarker(e.target)) return; // the button clicks by itself
      const cell = cellAt(e.target);
      if (!cell || cell.el !== e.target) return;
      e.preventDefault();
      stopLongPress();
      h.current.onTap(cell.t, cell.j);
    },
    [stopLongPress, h],
  );

  const onContextMenu = useCallback((e: React.MouseEvent) => e.preventDefault(), []);

  return {
    stopLongPress,
    bind: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      onClick,
      onKeyDown,
      onContextMenu,
    },
  };
}
