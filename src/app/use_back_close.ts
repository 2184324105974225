import { useEffect, useEffectEvent } from "react";
import { openBackLayer } from "./back_stack.ts";

/**
 * While `open`, the browser's back closes this overlay (a dialog, a menu, the side menu) by
 * calling `onClose`, before it reaches the screen beneath. `onClose` may refuse by answering
 * false (a question that must be answered).
 */
export function useBackClose(open: boolean, onClose: () => boolean | void): void {
  const onBack = useEffectEvent(() => onClose() !== false);
  useEffect(() => {
    if (!open) return;
    return openBackLayer({ onBack: () => onBack() });
  }, [open]);
}
