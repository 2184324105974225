import { useEffect, useRef, useState } from "react";

/** Whether the screen is still mounted, for work that ends after an await. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Draws the screen again once a screen opened over it has closed: what it changed lives in the
 * library, outside React's state. Nothing happens once this screen itself has gone.
 */
export function useRedraw(mounted: { readonly current: boolean }): () => void {
  const [, setDraws] = useState(0);
  return () => {
    if (mounted.current) setDraws((n) => n + 1);
  };
}
