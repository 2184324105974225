import { useCallback, useEffect, useRef, useState } from "react";
import { playScrollOffset } from "./cell_look.ts";

/** Moves the scroll position to `top` over 200 ms with an ease curve. */
function animateScroll(el: HTMLElement, top: number, frame: { id: number }) {
  cancelAnimationFrame(frame.id);
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const k = Math.min(1, (now - start) / 200);
    const ease = k < 0.5 ? 2 * k * k : 1 - (-2 * k + 2) ** 2 / 2;
    el.scrollTop = from + (top - from) * ease;
    if (k < 1) frame.id = requestAnimationFrame(step);
  };
  frame.id = requestAnimationFrame(step);
}

/**
 * The line the player sounds, and the grid scrolled so that it stays in view. `columnCount`
 * is asked when the player moves on, so a track cut short meanwhile is not scrolled past.
 */
export function usePlayLine(scrollEl: HTMLElement | null, columnCount: () => number) {
  const [playLine, setPlayLine] = useState(-1);
  const frame = useRef({ id: 0 });

  useEffect(() => {
    const f = frame.current;
    return () => cancelAnimationFrame(f.id);
  }, []);

  /** The column the player sounds; −1 when it stopped. */
  const showPlayLine = useCallback(
    (line: number) => {
      if (line < 0) {
        setPlayLine(line);
        return;
      }
      if (line >= columnCount() || !scrollEl) return;
      setPlayLine(line);
      animateScroll(scrollEl, playScrollOffset(line), frame.current);
    },
    [scrollEl, columnCount],
  );
  return { playLine, showPlayLine };
}
