import { createContext, useCallback, useContext, useState, type ReactNode } from "react";
import { Alert, AlertTitle, Snackbar } from "@mui/material";
import { useTr } from "./app_settings.tsx";

export interface SnackbarMessage {
  /** Catalogue keys. */
  title: string;
  message: string;
  /** Values for the message's `{name}` places. */
  values?: Readonly<Record<string, string | number>>;
}

/** A catalogue text with its `{name}` places filled in. */
export function fillText(text: string, values: SnackbarMessage["values"]): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}

const Ctx = createContext<(m: SnackbarMessage) => void>(() => undefined);

/** Snackbars with a title and a message, both catalogue texts. */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(SnackbarMessage & { id: number }) | null>(null);
  const tr = useTr();
  const show = useCallback((m: SnackbarMessage) => setCurrent({ ...m, id: Date.now() }), []);
  return (
    <Ctx.Provider value={show}>
      {children}
      <Snackbar
        key={current?.id}
        open={current !== null}
        autoHideDuration={4000}
        onClose={(_e, reason) => reason !== "clickaway" && setCurrent(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      >
        <Alert severity="info" variant="filled" onClose={() => setCurrent(null)} role="status">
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
