import { useEffect, useRef } from "react";
import { openBackLayer } from "./back_stack.ts";

/**
 * While `open`, the browser's back closes this overlay (a dialog, a menu, the side menu) by
 * calling `onClose`, before it reaches the screen beneath. `onClose` may refuse by answering
 * false (a question that must be answered).
 */
export function useBackClose(open: boolean, onClose: () => boolean | void): void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (!open) return;
    return openBackLayer({ onBack: () => close.current() !== false });
  }, [open]);
}
