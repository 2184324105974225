import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { Host } from "./app/host.ts";
import { MyApp } from "./app/my_app.tsx";
import { installCrashReporter } from "./app/crash_reporter.ts";
import { reloadOnceOnPreloadError } from "./platform/web/preload_error.ts";
import { registerServiceWorker } from "./platform/web/sw_update_service.ts";
import { announceSharedFiles } from "./platform/web/incoming_files.ts";
import { initBlockEarly } from "./app/startup.ts";

installCrashReporter();
reloadOnceOnPreloadError();
if (import.meta.env.PROD) registerServiceWorker();
announceSharedFiles();

Host.run(() => {
  // The library's files are read while React draws the first screen, not after it.
  initBlockEarly();
  const root = createRoot(document.getElementById("root")!, {
    onUncaughtError: (error, info) =>
      Host.reportUiError(error, (error as Error)?.stack ?? info.componentStack),
    onRecoverableError: (error, info) =>
      Host.reportUiError(error, (error as Error)?.stack ?? info.componentStack),
  });
  // As a transition, React draws the first screen in slices that yield to the browser, not
  // in one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
});
