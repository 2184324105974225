import { useCallback, useEffect, useRef, useState } from "react";
import { changedSpan, scrollToShow } from "./change_view.ts";

export type ChangeSpan = NonNullable<ReturnType<typeof changedSpan>>;

/**
 * The frame around what an undo or redo changed on the edit track: the grid scrolls it into
 * view and the frame shows for a moment.
 */
export function useChangeMark(
  scrollEl: HTMLElement | null,
  headerHeight: number,
  editIndex: () => number,
) {
  const [mark, setMark] = useState<ChangeSpan | null>(null);
  const timer = useRef(0);

  useEffect(() => {
    const t = timer;
    return () => window.clearTimeout(t.current);
  }, []);

  const showChange = useCallback(
    (cells: readonly { track: number; column: number; row: number }[]) => {
      const span = changedSpan(cells, editIndex());
      if (!span || !scrollEl) return;
      const to = scrollToShow(span, scrollEl.scrollTop, scrollEl.clientHeight, headerHeight);
      if (to !== null) scrollEl.scrollTo({ top: to });
      setMark(span);
      window.clearTimeout(timer.current);
      timer.current = window.setTimeout(() => setMark(null), 1200);
    },
    [scrollEl, headerHeight, editIndex],
  );
  return { mark, showChange };
}
