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
  const drag = useRef<{ x: number; y: number; left: number; top: number; moved: boolean } | null>(
    null,
  );
  const swallow = useRef(false);

  // A resize of the window brings the panel back to its home corner.
  useEffect(() => {
    const reset = () => setPos(null);
    window.addEventListener("resize", reset);
    return () => window.removeEventListener("resize", reset);
  }, []);

  const onPointerDown = useCallback((e: React.PointerEvent<HTMLElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    const el = e.currentTarget;
    const parent = el.offsetParent as HTMLElement | null;
    if (!parent) return;
    swallow.current = false;
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      left: el.offsetLeft,
      top: el.offsetTop,
      moved: false,
    };
  }, []);

  const onPointerMove = useCallback(
    (e: React.PointerEvent<HTMLElement>) => {
      const d = drag.current;
      if (!d) return;
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      if (!d.moved) {
        if (Math.hypot(dx, dy) < dragSlop) return;
        d.moved = true;
        e.currentTarget.setPointerCapture(e.pointerId);
      }
      const parent = e.currentTarget.offsetParent as HTMLElement;
      setPos({
        left: Math.min(Math.max(0, d.left + dx), parent.clientWidth - width),
        top: Math.min(Math.max(0, d.top + dy), parent.clientHeight - height),
      });
    },
    [width, height],
  );

  const onPointerEnd = useCallback(() => {
    if (drag.current?.moved) swallow.current = true;
    drag.current = null;
  }, []);

  const onClickCapture = useCallback((e: React.MouseEvent) => {
    if (!swallow.current) return;
    swallow.current = false;
    e.stopPropagation();
    e.preventDefault();
  }, []);

  const style = pos ? { left: pos.left, top: pos.top } : { right: 20, bottom: 20 };
  return {
    style,
    bind: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      onClickCapture,
    },
  };
}
