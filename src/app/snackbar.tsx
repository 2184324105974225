import { createContext, useCallback, useContext, useState, type ReactNode } from "react";
import { Alert, AlertTitle, Button, Snackbar } from "@mui/material";
import { useTr } from "./app_settings.tsx";

export interface SnackbarMessage {
  /** Catalogue keys. */
  title: string;
  message: string;
  /** A button in the snackbar (its label a catalogue key), e.g. "Undo" after a delete. */
  action?: { label: string; onClick: () => void };
}

const Ctx = createContext<(m: SnackbarMessage) => void>(() => undefined);

/**
 * Snackbars with a title and a message, both catalogue texts, and an optional action. A
 * snackbar never stands in the way: a tap anywhere but on its action reaches what is under it
 * (also under the message) and dismisses it.
 */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(SnackbarMessage & { id: number }) | null>(null);
  const tr = useTr();
  const show = useCallback((m: SnackbarMessage) => setCurrent({ ...m, id: Date.now() }), []);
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
          {current ? tr(current.message) : ""}
        </Alert>
      </Snackbar>
    </Ctx.Provider>
  );
}

export function useSnackbar(): (m: SnackbarMessage) => void {
  return useContext(Ctx);
}
