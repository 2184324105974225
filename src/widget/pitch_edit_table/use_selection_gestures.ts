import { useCallback, useEffect, useMemo, useRef } from "react";
import { type CellRect, rectBetween, sameRect } from "../../block/score_edit/cell_rect.ts";
import type { GridGestureHandlers } from "./use_grid_gestures.ts";
import { useLatest } from "../../app/use_latest.ts";
import { useTouchScrollLock } from "./use_touch_scroll_lock.ts";
import { firstColumnWidth } from "./cell_look.ts";

/** What the grid needs of the editor's selection. */
export interface GridSelection {
  /** Selection mode: a drag marks cells, a tap marks one, nothing draws notes. */
  mode: boolean;
  rect: CellRect | null;
  /** The next tap pastes at its line. */
  pasteArmed: boolean;
  mark(rect: CellRect | null): void;
  pasteAt(column: number): void;
}

const arrowMoves: Record<string, [number, number]> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

function cellAtPoint(x: number, y: number): { column: number; row: number } | null {
  const el = document.elementFromPoint(x, y)?.closest?.("[data-column][data-row]") as
    HTMLElement | null | undefined;
  if (!el) return null;
  return { column: Number(el.dataset.column), row: Number(el.dataset.row) };
}

/** How far a drag this close to an edge scrolls each frame: faster the nearer it gets. */
function edgeSpeed(fromStart: number, fromEnd: number): number {
  const edge = 32;
  if (fromStart < edge) return -Math.ceil((edge - Math.max(0, fromStart)) / 2);
  if (fromEnd < edge) return Math.ceil((edge - Math.max(0, fromEnd)) / 2);
  return 0;
}

/**
 * The selection's gestures on the grid: in selection mode a drag from a cell marks the
 * rectangle to where the pointer is (a finger then does not scroll the grid; the column numbers
 * still do, and a drag held near an edge scrolls it along), a tap marks one cell or, with paste armed, pastes at its line; and on any grid
 * Shift with an arrow key stretches the selection from where it started to the cursor. Outside
 * selection mode the note gestures (taps, long presses, note drags) pass through untouched.
 */
export function useSelectionGestures(
  scrollEl: HTMLElement | null,
  edits: GridGestureHandlers,
  selection: GridSelection | undefined,
  isEditable: boolean,
  bounds: { columns: number; laneStart: number; laneEnd: number; headerHeight: number },
) {
  const live = useLatest({ selection, isEditable, edits, bounds });
  const drag = useRef<{
    anchor: { column: number; row: number };
    pointerId: number;
    moved: boolean;
  } | null>(null);
  const dragged = useRef(false);
  const keyAnchor = useRef<{ anchor: { column: number; row: number }; rect: CellRect } | null>(
    null,
  );

  useTouchScrollLock(scrollEl, () => drag.current !== null);

  const active = () => !!live.current.selection?.mode && live.current.isEditable;

  const gestures: GridGestureHandlers = useMemo(() => {
    const tap = (t: number, j: number) => {
      const s = live.current.selection!;
      if (dragged.current) {
        dragged.current = false;
        return;
      }
      if (s.pasteArmed) s.pasteAt(t);
      else s.mark({ firstColumn: t, lastColumn: t, lowRow: j, highRow: j });
    };
    return {
      onTap: (t, j) => (active() ? tap(t, j) : live.current.edits.onTap(t, j)),
      onMarker: (t, j) => (active() ? tap(t, j) : live.current.edits.onMarker(t, j)),
      onLongPressStart: (t, j) => !active() && live.current.edits.onLongPressStart(t, j),
      onLongPressTick: () => live.current.edits.onLongPressTick(),
      onLongPressEnd: () => live.current.edits.onLongPressEnd?.(),
      // In selection mode a drag marks cells; it never stretches or moves a note.
      dragFrom: (t, j, cell, y) =>
        active() ? null : (live.current.edits.dragFrom?.(t, j, cell, y) ?? null),
      onDragStart: (kind, t, j, cell) => live.current.edits.onDragStart?.(kind, t, j, cell),
      onDragMove: (x, y) => live.current.edits.onDragMove?.(x, y),
      onDragEnd: () => live.current.edits.onDragEnd?.(),
    };
    // `active` reads the latest props through `live`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [live]);

  // The window follows a drag, so that it goes on over the edges; there the grid scrolls.
  const detach = useRef<() => void>(() => undefined);
  useEffect(() => () => detach.current(), []);

  const onPointerDown = useCallback(
    (e: React.PointerEvent) => {
      dragged.current = false;
      detach.current();
      if (!active() || live.current.selection?.pasteArmed || !scrollEl) return;
      if (e.pointerType === "mouse" && e.button !== 0) return;
      const anchor = cellAtPoint(e.clientX, e.clientY);
      if (!anchor) return;
      const d = { anchor, pointerId: e.pointerId, moved: false, x: e.clientX, y: e.clientY };
      drag.current = d;
      let frame = 0;
      const markAt = () => {
        // Over the frozen column numbers or the header, the nearest cell inside counts.
        const box = scrollEl.getBoundingClientRect();
        const { headerHeight } = live.current.bounds;
        const x = Math.min(Math.max(d.x, box.left + firstColumnWidth + 1), box.right - 2);
        const y = Math.min(Math.max(d.y, box.top + headerHeight + 1), box.bottom - 2);
        const cell = cellAtPoint(x, y);
        if (!cell) return;
        if (!d.moved && cell.column === anchor.column && cell.row === anchor.row) return;
        d.moved = true;
        live.current.selection?.mark(rectBetween(anchor, cell));
      };
      const scrollStep = () => {
        frame = 0;
        if (drag.current !== d || !d.moved) return;
        const box = scrollEl.getBoundingClientRect();
        const top = box.top + live.current.bounds.headerHeight;
        const dy = edgeSpeed(d.y - top, box.bottom - d.y);
        const dx = edgeSpeed(d.x - box.left - firstColumnWidth, box.right - d.x);
        if (dx === 0 && dy === 0) return;
        scrollEl.scrollTop += dy;
        scrollEl.scrollLeft += dx;
        markAt();
        frame = requestAnimationFrame(scrollStep);
      };
      const onMove = (ev: PointerEvent) => {
        if (ev.pointerId !== d.pointerId) return;
        d.x = ev.clientX;
        d.y = ev.clientY;
        markAt();
        if (!frame) frame = requestAnimationFrame(scrollStep);
      };
      const onEnd = (ev: PointerEvent) => {
        if (ev.pointerId !== d.pointerId) return;
        // The click that ends a drag is not a tap.
        dragged.current = d.moved;
        detach.current();
      };
      window.addEventListener("pointermove", onMove);
      window.addEventListener("pointerup", onEnd);
      window.addEventListener("pointercancel", onEnd);
      detach.current = () => {
        cancelAnimationFrame(frame);
        window.removeEventListener("pointermove", onMove);
        window.removeEventListener("pointerup", onEnd);
        window.removeEventListener("pointercancel", onEnd);
        if (drag.current === d) drag.current = null;
        detach.current = () => undefined;
      };
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [live, scrollEl],
  );

  /** Shift with an arrow key stretches the selection; the grid's own keys move the cursor. */
  const onKeyDown = useCallback(
    (e: React.KeyboardEvent) => {
      const move = arrowMoves[e.key];
      const s = live.current.selection;
      if (!move || !e.shiftKey || !s || !live.current.isEditable) return;
      const from = (e.target as HTMLElement).closest<HTMLElement>("[data-column][data-row]");
      if (!from) return;
      const here = { column: Number(from.dataset.column), row: Number(from.dataset.row) };
      const { columns, laneStart, laneEnd } = live.current.bounds;
      const to = {
        column: Math.min(columns - 1, Math.max(0, here.column + move[0])),
        row: Math.min(laneEnd, Math.max(laneStart, here.row + move[1])),
      };
      // A selection made some other way since starts a new stretch from the cursor.
      const k = keyAnchor.current;
      const anchor = k && sameRect(k.rect, s.rect) ? k.anchor : here;
      const rect = rectBetween(anchor, to);
      keyAnchor.current = { anchor, rect };
      s.mark(rect);
    },
    [live],
  );

  return {
    gestures,
    onKeyDown,
    onPointerDown,
  };
}
