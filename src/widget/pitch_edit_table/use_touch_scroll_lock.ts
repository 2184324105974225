import { useEffect } from "react";

/**
 * Keeps a finger from scrolling the grid while `locked()` answers true (a long press drawing, a
 * passage being marked, a note dragged): the browser would otherwise take the drag as a scroll.
 * A touch's moves go to the element it came down on even when that element has left the page
 * (a note redrawn under the finger), where they no longer reach the grid: so they are also
 * caught on that element itself.
 */
export function useTouchScrollLock(scrollElement: HTMLElement | null, locked: () => boolean): void {
  useEffect(() => {
    if (!scrollElement) return;
    const onTouchMove = (e: Event) => {
      if (locked() && e.cancelable) e.preventDefault();
    };
    const onTouchStart = (e: TouchEvent) => {
      const target = e.target;
      if (!(target instanceof Node) || target === scrollElement) return;
      const done = () => {
        target.removeEventListener("touchmove", onTouchMove);
        target.removeEventListener("touchend", done);
        target.removeEventListener("touchcancel", done);
      };
      target.addEventListener("touchmove", onTouchMove, { passive: false });
      target.addEventListener("touchend", done);
      target.addEventListener("touchcancel", done);
    };
    scrollElement.addEventListener("touchstart", onTouchStart, { passive: true });
    scrollElement.addEventListener("touchmove", onTouchMove, { passive: false });
    return () => {
      scrollElement.removeEventListener("touchstart", onTouchStart);
      scrollElement.removeEventListener("touchmove", onTouchMove);
    };
    // `locked` reads refs; the listener is bound once per scroll element.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollElement]);
}
