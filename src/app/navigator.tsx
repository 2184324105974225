import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  Suspense,
  type ReactNode,
} from "react";
import { Box } from "@mui/material";
import { useTr } from "./app_settings.tsx";
import { openBackLayer, watchBackButton } from "./back_stack.ts";
import { ScreenErrorBoundary } from "./error_boundary.tsx";

interface Route {
  key: number;
  element: ReactNode;
  /** Resolves the push() that opened this screen. */
  resolve: (result: unknown) => void;
  /** When set and answering false, back does not leave this screen. */
  canLeave?: () => boolean;
  /** Takes the screen's place in the back order away (screens above the first only). */
  closeLayer?: () => void;
}

export interface Navigator {
  /** Opens a screen above the current one; resolves with what it pops with. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Closes the top screen. */
  pop(result?: unknown): void;
  /** Replaces the whole stack by one screen. */
  replaceAll(element: ReactNode): void;
  /** Lets the top screen refuse the browser's back (the editor does). */
  setBackGuard(canLeave: (() => boolean) | undefined): void;
  depth: number;
}

const Ctx = createContext<Navigator | null>(null);

let nextKey = 1;

/**
 * A stack of screens. Lower screens stay mounted (hidden), so the main screen keeps its state
 * while the editor is open. The browser's back button pops the top screen once nothing is open
 * over it, unless that screen's guard refuses.
 */
export function NavigatorProvider({ initial }: { initial: ReactNode }) {
  const [stack, setStack] = useState<Route[]>(() => [
    { key: nextKey++, element: initial, resolve: () => undefined },
  ]);
  // The ref is the stack's one owner: every change writes it first and then hands it to the
  // state for drawing, so callbacks between two draws already see the change.
  const stackRef = useRef(stack);
  useEffect(watchBackButton, []);

  // Back closes the top screen, unless its guard refuses (the browser's back reaches a screen
  // only when nothing is open above it: see back_stack).
  const leaveTop = useCallback((route: Route): boolean => {
    if (route.canLeave && !route.canLeave()) return false;
    const s = stackRef.current;
    if (s[s.length - 1] !== route) return true;
    stackRef.current = s.slice(0, -1);
    setStack(stackRef.current);
    route.resolve(undefined);
    return true;
  }, []);

  const pop = useCallback((result?: unknown) => {
    const s = stackRef.current;
    if (s.length <= 1) return;
    const top = s[s.length - 1]!;
    stackRef.current = s.slice(0, -1);
    setStack(stackRef.current);
    top.closeLayer?.();
    top.resolve(result);
  }, []);

  const push = useCallback(
    <T,>(element: ReactNode) => {
      return new Promise<T | undefined>((resolve) => {
        const route: Route = { key: nextKey++, element, resolve: resolve as (r: unknown) => void };
        route.closeLayer = openBackLayer({ onBack: () => leaveTop(route) });
        stackRef.current = [...stackRef.current, route];
        setStack(stackRef.current);
      });
    },
    [leaveTop],
  );

  const replaceAll = useCallback((element: ReactNode) => {
    for (const r of stackRef.current) {
      r.closeLayer?.();
      r.resolve(undefined);
    }
    stackRef.current = [{ key: nextKey++, element, resolve: () => undefined }];
    setStack(stackRef.current);
  }, []);

  const setBackGuard = useCallback((canLeave: (() => boolean) | undefined) => {
    const s = stackRef.current;
    const top = s[s.length - 1];
    if (top) top.canLeave = canLeave;
  }, []);

  // A screen that cannot be drawn gives way to the main screen, the bottom of the stack; the
  // bottom screen itself is built again.
  const giveUp = useCallback((key: number) => {
    const s = stackRef.current;
    const at = s.findIndex((r) => r.key === key);
    if (at < 0) return;
    if (at === 0) {
      stackRef.current = [{ ...s[0]!, key: nextKey++ }, ...s.slice(1)];
      setStack(stackRef.current);
      return;
    }
    stackRef.current = s.slice(0, 1);
    setStack(stackRef.current);
    for (const r of s.slice(1).reverse()) {
      r.closeLayer?.();
      r.resolve(undefined);
    }
  }, []);
  const tr = useTr();

  const nav = useMemo<Navigator>(
    () => ({ push, pop, replaceAll, setBackGuard, depth: stack.length }),
    [push, pop, replaceAll, setBackGuard, stack.length],
  );

  return (
    <Ctx.Provider value={nav}>
      {stack.map((r, i) => (
        <Box
          key={r.key}
          sx={{
            position: "fixed",
            inset: 0,
            display: i === stack.length - 1 ? "flex" : "none",
            flexDirection: "column",
            bgcolor: "background.default",
            overflow: "hidden",
          }}
          aria-hidden={i === stack.length - 1 ? undefined : true}
        >
          <ScreenErrorBoundary tr={tr} onGiveUp={() => giveUp(r.key)}>
            {/* A screen loaded on first opening shows the page's background until it arrives. */}
            <Suspense fallback={null}>{r.element}</Suspense>
          </ScreenErrorBoundary>
        </Box>
      ))}
    </Ctx.Provider>
  );
}

export function useNavigator(): Navigator {
  const v = useContext(Ctx);
  if (!v) throw new Error("useNavigator outside NavigatorProvider");
  return v;
}
