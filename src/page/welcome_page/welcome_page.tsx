import { startTransition, useCallback, useEffect, useRef, useState } from "react";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useAppSettings, useTr } from "../../app/app_settings.tsx";
import { useNavigator } from "../../app/navigator.tsx";
import { useBackClose } from "../../app/use_back_close.ts";
import { usePitchTypeContent } from "../../app/pitch_type_provider.tsx";
import { appServices } from "../../app/services.ts";
import { startSoundAfterPaint } from "../../app/sound_startup.ts";
import { prefetchScreens } from "../../app/lazy_screens.tsx";
import { OpenElsewhereError, initBlock, openServices } from "../../app/startup.ts";
import { whenLibraryLockFree } from "../../app/library_lock.ts";
import welcomePicture from "../../assets/images/welcome_page.svg";
import welcomePictureWide from "../../assets/images/welcome_page_wide.svg";
import appTitle from "../../assets/images/svg/app_title.svg";
import { agreedVersion } from "../../common_utils/mail/crash_report.ts";
import { LanguageUtil } from "../../common_utils/translation/language_util.ts";
import { AccountService } from "../../manufacturer/account_service.ts";
import { MainPage } from "../main_page/main_page.tsx";
import { openToolFromHash } from "../toolbox/open_tool_from_hash.tsx";
import { ConsentDialog } from "./consent_dialog.tsx";
import { ExitedScreen } from "./exited_screen.tsx";
import { useRelayedLink } from "../../widget/share_link/use_relayed_link.ts";

// The sound and the other screens load once the main screen is on the glass, never before it.
function OnceShown() {
  useEffect(() => {
    startSoundAfterPaint();
    prefetchScreens();
  }, []);
  return null;
}

type Phase = "waiting" | "loading" | "buttons" | "failed" | "elsewhere";

/**
 * The first screen: applies the stored settings, asks a first-time user for consent, and runs
 * the start-up chain behind the title picture. Nothing opens the library before consent.
 */
export function WelcomePage() {
  const tr = useTr();
  const nav = useNavigator();
  const settings = useAppSettings();
  const pitchTypes = usePitchTypeContent();
  const [phase, setPhase] = useState<Phase>("waiting");
  const [consent, setConsent] = useState(false);
  const [error, setError] = useState("");
  const started = useRef(false);

  const _jumpToMainPage = useCallback(() => {
    // Drawn as a transition, in slices that yield to the browser rather than one long task.
    startTransition(() =>
      nav.replaceAll(
        <>
          <MainPage />
          <OnceShown />
        </>,
      ),
    );
    openToolFromHash(nav);
  }, [nav]);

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
    else setPhase("buttons");
  }, [_jumpToMainPage]);

  const _initSetting = useCallback(() => {
    const { prefs } = appServices();
    settings.setThemeMode(LanguageUtil.themeOfOption(LanguageUtil.getDarkModeOption(prefs)));
    settings.setLocaleOverride(LanguageUtil.localeOfOption(LanguageUtil.getLanguageOption(prefs)));
    pitchTypes.restoreFrom(prefs);
  }, [settings, pitchTypes]);

  const _checkAgreementVersion = useCallback(() => {
    if (appServices().prefs.getString("agreementVersion") === agreedVersion) void _start();
    else setConsent(true);
  }, [_start]);

  const _agree = () => {
    appServices().prefs.setString("agreementVersion", agreedVersion);
    setConsent(false);
    void _start();
  };

  const _disagreeAndExit = () => {
    window.close();
    // A tab the page did not open stays: leave nothing running until it is reloaded.
    nav.replaceAll(<ExitedScreen onReadAgain={() => nav.replaceAll(<WelcomePage />)} />);
  };

  const _enter = async () => {
    if (await AccountService.signIn()) _jumpToMainPage();
  };

  // The browser's back must not walk away from the question: while it is asked, back stays
  // on it. A page opened from its links lies above it, so back closes that page first.
  useBackClose(consent, () => false);

  const linkRelayed = useRelayedLink(phase === "elsewhere");

  // The tab that owns the library may close at any time: take over then, as if just opened.
  useEffect(() => {
    if (phase !== "elsewhere") return;
    let live = true;
    void whenLibraryLockFree().then(() => {
      if (live) void _start();
    });
    return () => {
      live = false;
    };
  }, [phase, _start]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    openServices();
    _initSetting();
    _checkAgreementVersion();
  }, [_initSetting, _checkAgreementVersion]);

  return (
    <Box sx={{ flex: 1, bgcolor: "#000", display: "flex", position: "relative" }}>
      <Box
        sx={{
          position: "absolute",
          top: "env(safe-area-inset-top, 0px)",
          right: "env(safe-area-inset-right, 0px)",
          bottom: "env(safe-area-inset-bottom, 0px)",
          left: "env(safe-area-inset-left, 0px)",
          backgroundImage: `url("${welcomePicture}")`,
          // A landscape screen gets the picture drawn for it, instead of a slice of the tall one.
          "@media (min-aspect-ratio: 1/1)": { backgroundImage: `url("${welcomePictureWide}")` },
          backgroundSize: "cover",
          backgroundPosition: "center",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "space-evenly",
          color: "#fff",
          textAlign: "center",
          px: 3,
        }}
      >
        <Box
          component="img"
          src={appTitle}
          alt={tr("appName")}
          sx={{ width: "min(72vw, 420px)", height: "auto" }}
        />
        <Typography component="div">&nbsp;</Typography>
        <Box sx={{ minHeight: 96, display: "flex", flexDirection: "column", alignItems: "center" }}>
          {(phase === "waiting" || phase === "loading") && (
            <CircularProgress aria-label={tr("a11yLoading")} />
          )}
          {phase === "buttons" && (
            <>
              <Button variant="contained" onClick={() => void _enter()} sx={{ minWidth: 200 }}>
                {tr("Log In")}
              </Button>
              <Typography
                component="button"
                onClick={_jumpToMainPage}
                sx={{
                  mt: 2,
                  textDecoration: "underline",
                  background: "none",
                  border: 0,
                  color: "inherit",
                  cursor: "pointer",
                  font: "inherit",
                }}
              >
                {tr("Enter without login")}
              </Typography>
            </>
          )}
          {phase === "elsewhere" && (
            <Typography role="alert">
              {tr(linkRelayed ? "openLinkRelayed" : "libraryOpenElsewhere")}
            </Typography>
          )}
          {phase === "failed" && (
            <Box
              role="alert"
              sx={{ display: "flex", flexDirection: "column", gap: 2, alignItems: "center" }}
            >
              <Typography>
                {tr("libraryOpenFailed")} {error}
              </Typography>
              <Button variant="contained" onClick={() => void _start()}>
                {tr("libraryOpenRetry")}
              </Button>
            </Box>
          )}
        </Box>
      </Box>
      <ConsentDialog open={consent} onAgree={_agree} onDisagree={_disagreeAndExit} />
    </Box>
  );
}
