import { useLayoutEffect, useRef } from "react";

/**
 * A ref that holds the value of the last committed draw, for callbacks that run later than
 * the draw that made them (a snackbar's action, a timer). It is written after the commit, never
 * during a draw, so a draw React throws away leaves it alone.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
