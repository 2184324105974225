import { useCallback, useEffect, useRef, useState } from "react";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useAppSettings, useTr } from "../../app/app_settings.tsx";
import { useNavigator } from "../../app/navigator.tsx";
import { usePitchTypeContent } from "../../app/pitch_type_provider.tsx";
import { appServices } from "../../app/services.ts";
import { OpenElsewhereError, initBlock, openServices } from "../../app/startup.ts";
import { AccountService } from "../../manufacturer/account_service.ts";
import { MainPage } from "../main_page/main_page.tsx";

type Phase = "loading" | "failed" | "elsewhere";

/** The first screen: applies the stored settings and runs the start-up chain behind a spinner. */
export function WelcomePage() {
  const tr = useTr();
  const nav = useNavigator();
  const settings = useAppSettings();
  const pitchTypes = usePitchTypeContent();
  const [phase, setPhase] = useState<Phase>("loading");
  const [error, setError] = useState("");
  const started = useRef(false);

  const _jumpToMainPage = useCallback(() => nav.replaceAll(<MainPage />), [nav]);

  const _start = useCallback(async () => {
    setPhase("loading");
    try {
      await initBlock();
    } catch (e) {
      if (e instanceof OpenElsewhereError) {
        setPhase("elsewhere");
        return;
      }
      setError(e instanceof Error ? e.message : String(e));
      setPhase("failed");
      return;
    }
    if (!(await AccountService.isSignInAvailable())) {
      _jumpToMainPage();
      return;
    }
    if (await AccountService.silentSignIn()) _jumpToMainPage();
  }, [_jumpToMainPage]);

  const _initSetting = useCallback(() => {
    const { prefs } = appServices();
    const dark = prefs.getString("darkMode") ?? "on";
    settings.setThemeMode(dark === "off" ? "light" : dark === "followSystem" ? "system" : "dark");
    const lang = prefs.getString("language") ?? "followSystem";
    const tags: Record<string, string> = { zhCN: "zh_CN", zhHK: "zh_HK", enUS: "en_US" };
    settings.setLocaleOverride(tags[lang] ?? null);
    pitchTypes.restoreFrom(prefs);
  }, [settings, pitchTypes]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    openServices();
    _initSetting();
    void _start();
  }, [_initSetting, _start]);

  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        p: 3,
        textAlign: "center",
      }}
    >
      <Typography variant="h3" component="h1" sx={{ fontWeight: 700, color: "primary.main" }}>
        {tr("appName")}
      </Typography>
      {phase === "loading" && <CircularProgress aria-label="Loading" />}
      {phase === "elsewhere" && (
        <Typography role="alert">
          Quavoro is open in another tab. Close it there to use it here.
        </Typography>
      )}
      {phase === "failed" && (
        <Box
          role="alert"
          sx={{ display: "flex", flexDirection: "column", gap: 2, alignItems: "center" }}
        >
          <Typography>Quavoro could not open its library: {error}</Typography>
          <Button variant="contained" onClick={() => void _start()}>
            Retry
          </Button>
        </Box>
      )}
    </Box>
  );
}
