import { useSyncExternalStore } from "react";
import { standFreq } from "../../common_utils/audio/stand_freq.ts";

/** The current standard pitch; the caller redraws when the dialog changes it. */
export function useStandFreq(): number {
  return useSyncExternalStore(
    (cb) => standFreq.subscribe(cb),
    () => standFreq.value,
  );
}

function subscribeResize(cb: () => void): () => void {
  window.addEventListener("resize", cb);
  return () => window.removeEventListener("resize", cb);
}

/** The window's width in CSS pixels, following resizes and rotations. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth);
}
