import { useEffect } from "react";

/**
 * Keeps a finger from scrolling the grid while `locked()` answers true (a long press drawing, a
 * passage being marked): the browser would otherwise take the drag as a scroll.
 */
export function useTouchScrollLock(scrollElement: HTMLElement | null, locked: () => boolean): void {
  useEffect(() => {
    if (!scrollElement) return;
    const onTouchMove = (e: TouchEvent) => {
      if (locked()) e.preventDefault();
    };
    scrollElement.addEventListener("touchmove", onTouchMove, { passive: false });
    return () => scrollElement.removeEventListener("touchmove", onTouchMove);
    // `locked` reads refs; the listener is bound once per scroll element.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollElement]);
}
