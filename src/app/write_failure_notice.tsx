import { useEffect } from "react";
import { useSnackbar } from "./snackbar.tsx";

const listeners = new Set<() => void>();
let lastShown = 0;

/** Called by the library when a write fails; the edit stays in memory. */
export function notifyWriteFailure(): void {
  for (const l of listeners) l();
}

/**
 * Tells the user once when their changes could not be written, at most every ten seconds, so
 * a full disk does not turn every tap into a snackbar.
 */
export function WriteFailureNotice() {
  const show = useSnackbar();
  useEffect(() => {
    const onFailure = () => {
      const now = Date.now();
      if (now - lastShown < 10000) return;
      lastShown = now;
      show({ title: "saveFailedTitle", message: "saveFailedMessage" });
    };
    listeners.add(onFailure);
    return () => void listeners.delete(onFailure);
  }, [show]);
  return null;
}
