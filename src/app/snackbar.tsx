import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from "react";
import { Alert, AlertTitle, Button, Snackbar } from "@mui/material";
import { useTr } from "./app_settings.tsx";

export interface SnackbarMessage {
  /** Catalogue keys. */
  title: string;
  message: string;
  /** Values for the message's `{name}` places. */
  values?: Readonly<Record<string, string | number>>;
  /** A button in the snackbar (its label a catalogue key), e.g. "Undo" after a delete. */
  action?: { label: string; onClick: () => void };
}

/** A catalogue text with its `{name}` places filled in. */
export function fillText(text: string, values: SnackbarMessage["values"]): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}

const Ctx = createContext<(m: SnackbarMessage) => void>(() => undefined);

/**
 * Snackbars with a title and a message, both catalogue texts, and an optional action.
 *
 * A snackbar lies over whatever the screen has at its bottom (on a phone, the very buttons the
 * person needs next, such as Submit), so it never takes a tap but on its action: taps pass
 * through it to the control below, and any tap or click anywhere also dismisses it. So no
 * pointer can rest on it either: a mouse over it would pause its timer and keep it, and what it
 * covers, for as long as the mouse stays. Escape closes it too.
 */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(SnackbarMessage & { id: number }) | null>(null);
  const tr = useTr();
  const shown = useRef(0);
  const show = useCallback((m: SnackbarMessage) => setCurrent({ ...m, id: ++shown.current }), []);
  const action = current?.action;
  return (
    <Ctx.Provider value={show}>
      {children}
      <Snackbar
        key={current?.id}
        open={current !== null}
        autoHideDuration={action ? 6000 : 4000}
        onClose={() => setCurrent(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        // Only the action takes taps; a pointer resting on the message does not hold it either.
        sx={{ pointerEvents: "none" }}
      >
        <Alert
          severity="info"
          variant="filled"
          role="status"
          sx={{ pointerEvents: "none" }}
          action={
            action ? (
              <Button
                color="inherit"
                size="small"
                sx={{ pointerEvents: "auto" }}
                onClick={() => {
                  setCurrent(null);
                  action.onClick();
                }}
              >
                {tr(action.label)}
              </Button>
            ) : undefined
          }
        >
          <AlertTitle>{current ? tr(current.title) : ""}</AlertTitle>
          {current ? fillText(tr(current.message), current.values) : ""}
        </Alert>
      </Snackbar>
    </Ctx.Provider>
  );
}

export function useSnackbar(): (m: SnackbarMessage) => void {
  return useContext(Ctx);
}
