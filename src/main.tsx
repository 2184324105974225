import { createRoot } from "react-dom/client";
import { Host } from "./app/host.ts";
import { installCrashReporter } from "./app/crash_reporter.ts";
import { reloadOnceOnPreloadError } from "./platform/web/preload_error.ts";
// Before the reload's listener is added: a screen only fetched ahead never reloads the page.
import "./app/prefetch_guard.ts";
import { registerServiceWorker } from "./platform/web/sw_update_service.ts";
import { announceSharedFiles } from "./platform/web/incoming_files.ts";
import { startEarly } from "./app/early_start.ts";

installCrashReporter();
startEarly();
reloadOnceOnPreloadError();
if (import.meta.env.PROD) registerServiceWorker();
announceSharedFiles();

Host.run(() => {
  const root = createRoot(document.getElementById("root")!, {
    onUncaughtError: (error, info) =>
      Host.reportUiError(error, (error as Error)?.stack ?? info.componentStack),
    onRecoverableError: (error, info) =>
      Host.reportUiError(error, (error as Error)?.stack ?? info.componentStack),
  });
  // The screens' script (the toolkit, the library, the list) is a chunk of its own, preloaded
  // beside this one by the page: evaluated in a task of its own after React's, neither holds
  // the page's thread long before the list's first paint. A failed load reaches the error hook.
  void import("./app/app_root.tsx").then((m) => m.startApp(root));
});
