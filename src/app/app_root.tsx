import { StrictMode, startTransition } from "react";
import type { Root } from "react-dom/client";
import { MyApp } from "./my_app.tsx";
import { initBlockEarly } from "./startup.ts";

/** Opens the library and draws the app into the root the entry made. */
export function startApp(root: Root): void {
  // The library's files are read while React draws the first screen, not after it.
  initBlockEarly();
  // As a transition, React draws the first screen in slices that yield to the browser, not
  // in one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
}
