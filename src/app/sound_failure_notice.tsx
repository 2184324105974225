import { useState, useSyncExternalStore } from "react";
import { Alert, AlertTitle, Button, IconButton, Snackbar } from "@mui/material";
import CloseIcon from "@mui/icons-material/Close";
import { useTr } from "./app_settings.tsx";
import { soundStatus, startSound, subscribeSoundStatus } from "./sound_startup.ts";

/**
 * Tells the user once, when the SoundFont could not be loaded, that the app stays silent,
 * and offers to load it again. Editing goes on either way: the notice sits at the foot of the
 * screen, away from its bars, and stays until it is closed or the sound is tried again.
 */
export function SoundFailureNotice() {
  const tr = useTr();
  const status = useSyncExternalStore(subscribeSoundStatus, soundStatus);
  // Each failure opens the notice and a success closes it; in between it is the user's to close.
  const [open, setOpen] = useState(status === "failed");
  const [seenStatus, setSeenStatus] = useState(status);
  if (status !== seenStatus) {
    setSeenStatus(status);
    if (status === "failed") setOpen(true);
    else if (status === "ready") setOpen(false);
  }
  return (
    <Snackbar
      open={open}
      // Below the screen's content: the top holds the screens' bars and the first scores.
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
    >
      <Alert
        severity="warning"
        variant="filled"
        role="alert"
        action={
          <>
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                setOpen(false);
                void startSound();
              }}
            >
              {tr("soundFontRetry")}
            </Button>
            <IconButton
              color="inherit"
              size="small"
              aria-label={tr("soundFontDismiss")}
              onClick={() => setOpen(false)}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        }
      >
        <AlertTitle>{tr("soundFontFailedTitle")}</AlertTitle>
        {tr("soundFontFailedMessage")}
      </Alert>
    </Snackbar>
  );
}
