/*
 * Builds the app's screen tree and chooses what its root shows. MyApp nests the error boundary,
 * settings and pitch-label state around Frame, which reads the settings to pick the theme and the
 * page's title and language. Frame also follows the URL hash, which swaps the normal screens for
 * the icon page without a reload.
 */
import { CssBaseline, ThemeProvider } from "@mui/material";
import { lazy, Suspense, useEffect, useSyncExternalStore } from "react";
import { AppSettingsProvider, useAppSettings, useTr } from "./app_settings.tsx";
import { AppErrorBoundary } from "./error_boundary.tsx";
import { NavigatorProvider } from "./navigator.tsx";
import { PitchTypeProvider } from "./pitch_type_provider.tsx";
import { SnackbarProvider } from "./snackbar.tsx";
import { darkTheme, lightTheme } from "./theme.ts";
import { SoundFailureNotice } from "./sound_failure_notice.tsx";
import { WriteFailureNotice } from "./write_failure_notice.tsx";
import { WelcomePage } from "../page/welcome_page/welcome_page.tsx";
import { catalogueLocale } from "../common_utils/translation/messages.ts";
import { AppUpdatePrompt } from "./app_update_prompt.tsx";

// A page of every icon and label kind for looking at them together; not linked from the app.
const IconDebugPage = lazy(() =>
  import("../page/debug_page/icon_debug_page.tsx").then((m) => ({ default: m.IconDebugPage })),
);

/**
 * Kept at module level so its identity never changes: useSyncExternalStore subscribes again
 * whenever it is given a new function.
 */
function subscribeHash(onChange: () => void): () => void {
  window.addEventListener("hashchange", onChange);
  return () => window.removeEventListener("hashchange", onChange);
}

function useHash(): string {
  return useSyncExternalStore(subscribeHash, () => window.location.hash);
}

function Frame() {
  const { isDark, locale } = useAppSettings();
  const tr = useTr();
  // The match is exact, so "#/debug/icons/" still shows the normal app. Switching to the icon page
  // unmounts NavigatorProvider and drops its screen stack; coming back starts again at
  // WelcomePage.
  const debugIcons = useHash() === "#/debug/icons";
  useEffect(() => {
    document.title = tr("appName");
    // The language the texts are shown in, not the device's: a device in French shows English.
    document.documentElement.lang = catalogueLocale(locale).replace("_", "-");
  }, [tr, locale]);
  return (
    <ThemeProvider theme={isDark ? darkTheme : lightTheme}>
      <CssBaseline />
      {debugIcons ? (
        <Suspense fallback={null}>
          <IconDebugPage />
        </Suspense>
      ) : (
        <SnackbarProvider>
          <NavigatorProvider initial={<WelcomePage />} />
          <AppUpdatePrompt />
          <WriteFailureNotice />
          <SoundFailureNotice />
        </SnackbarProvider>
      )}
    </ThemeProvider>
  );
}

/** The root of the screen tree. */
export function MyApp() {
  // Frame reads the settings context, so it must stay inside AppSettingsProvider. The error
  // boundary is outermost so that it also catches a provider that throws while rendering.
  return (
    <AppErrorBoundary>
      <AppSettingsProvider>
        <PitchTypeProvider>
          <Frame />
        </PitchTypeProvider>
      </AppSettingsProvider>
    </AppErrorBoundary>
  );
}
