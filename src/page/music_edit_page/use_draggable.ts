import { useCallback, useEffect, useRef, useState } from "react";

/** Movement after which a press on the panel drags it instead of pressing a button. */
const dragSlop = 6;

/**
 * Lets a floating box be dragged anywhere inside its parent. Until the first drag it keeps
 * its place anchored to the parent's lower right corner; a drag's closing click is swallowed
 * so that dropping the panel never presses a button.
 */
export function useDraggable(width: number, height: number) {
  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);
  const swallow = useRef(false);
  const detach = useRef<() => void>(() => undefined);

  // A resize of the window brings the panel back to its home corner.
  useEffect(() => {
    const reset = () => setPos(null);
    window.addEventListener("resize", reset);
    return () => {
      window.removeEventListener("resize", reset);
      detach.current();
    };
  }, []);

  const onPointerDown = useCallback(
    (e: React.PointerEvent<HTMLElement>) => {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      const el = e.currentTarget;
      const parent = el.offsetParent as HTMLElement | null;
      if (!parent) return;
      swallow.current = false;
      detach.current();
      const start = { x: e.clientX, y: e.clientY, left: el.offsetLeft, top: el.offsetTop };
      let moved = false;
      // The pointer soon leaves the panel while dragging, so the window follows it; capturing
      // the pointer instead would also take the click away from the button pressed.
      const onMove = (ev: PointerEvent) => {
        if (ev.pointerId !== e.pointerId) return;
        const dx = ev.clientX - start.x;
        const dy = ev.clientY - start.y;
        if (!moved && Math.hypot(dx, dy) < dragSlop) return;
        moved = true;
        setPos({
          left: Math.min(Math.max(0, start.left + dx), parent.clientWidth - width),
          top: Math.min(Math.max(0, start.top + dy), parent.clientHeight - height),
        });
      };
      const onEnd = (ev: PointerEvent) => {
        if (ev.pointerId !== e.pointerId) return;
        if (moved) swallow.current = true;
        detach.current();
      };
      window.addEventListener("pointermove", onMove);
      window.addEventListener("pointerup", onEnd);
      window.addEventListener("pointercancel", onEnd);
      detach.current = () => {
        window.removeEventListener("pointermove", onMove);
        window.removeEventListener("pointerup", onEnd);
        window.removeEventListener("pointercancel", onEnd);
        detach.current = () => undefined;
      };
    },
    [width, height],
  );

  const onClickCapture = useCallback((e: React.MouseEvent) => {
    if (!swallow.current) return;
    swallow.current = false;
    e.stopPropagation();
    e.preventDefault();
  }, []);

  const style = pos ? { left: pos.left, top: pos.top } : { right: 20, bottom: 20 };
  return { style, bind: { onPointerDown, onClickCapture } };
}
