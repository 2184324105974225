import { useLayoutEffect, useRef } from "react";

/**
 * A ref that holds `value` as of the last commit, for handlers that run later (a gesture's
 * timers, the player's callbacks) and must see the props of that moment rather than of the
 * render that made them. It is written after the commit, never while rendering.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
