import { CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect } from "react";
import { AppSettingsProvider, useAppSettings, useTr } from "./app_settings.tsx";
import { AppErrorBoundary } from "./error_boundary.tsx";
import { NavigatorProvider } from "./navigator.tsx";
import { PitchTypeProvider } from "./pitch_type_provider.tsx";
import { SnackbarProvider } from "./snackbar.tsx";
import { darkTheme, lightTheme } from "./theme.ts";
import { WriteFailureNotice } from "./write_failure_notice.tsx";
import { WelcomePage } from "../page/welcome_page/welcome_page.tsx";
import { AppUpdatePrompt } from "../common_widgets/update/app_update_prompt.tsx";

function Frame() {
  const { isDark, locale } = useAppSettings();
  const tr = useTr();
  useEffect(() => {
    document.title = tr("appName");
    document.documentElement.lang = locale.replace("_", "-");
  }, [tr, locale]);
  return (
    <ThemeProvider theme={isDark ? darkTheme : lightTheme}>
      <CssBaseline />
      <SnackbarProvider>
        <NavigatorProvider initial={<WelcomePage />} />
        <AppUpdatePrompt />
        <WriteFailureNotice />
      </SnackbarProvider>
    </ThemeProvider>
  );
}

/** The root of the screen tree. */
export function MyApp() {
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
