/*
 * Two dialogs hand out a link as a QR code and as text: one pairs devices with the whole library,
 * the other invites people to a single score. Both wait for the sync session, get a key from it
 * and turn that key into a link. Until the key is there the link is an empty string, which the
 * shared body shows without code or copy button. The library's key is read from the session at
 * each render, while the invitation's link is kept in the dialog's own state.
 */
import { useEffect, useMemo, useState } from "react";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import { useTr } from "../../app/app_settings.tsx";
import { useSnackbar } from "../../app/snackbar.tsx";
import type { ScoresTable } from "../../block/user_file_content/scores_table.ts";
import { CopyToCheckButton } from "../../common_widgets/button/copy_to_check_button.tsx";
import { QrCode, qrMatrix } from "../../common_widgets/qr/qr_code.tsx";
import { inviteLink, pairingLink, useOpenedSyncSession } from "../../app/sync_service.ts";

const actionsSx = { "& .MuiButton-root": { textTransform: "none", fontSize: 16 } } as const;

/** A link shown as a QR code, with its text and a copy button. */
function LinkBody({ link, intro, qrLabel }: { link: string; intro: string; qrLabel: string }) {
  // The guard keeps the encoder from running on the empty link, which would draw a code that leads
  // nowhere.
  const matrix = useMemo(() => (link ? qrMatrix(link) : null), [link]);
  return (
    <DialogContent>
      <Typography sx={{ mb: 2 }}>{intro}</Typography>
      {matrix && <QrCode matrix={matrix} label={qrLabel} />}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 2 }}>
        <Typography
          data-testid="sync-link"
          sx={{ flex: 1, minWidth: 0, fontSize: 13, wordBreak: "break-all", opacity: 0.8 }}
        >
          {link}
        </Typography>
        {link && <CopyToCheckButton getText={() => link} />}
      </Box>
    </DialogContent>
  );
}

/**
 * "Sync this library": makes the library's key on first use and shows the pairing link; the
 * device can leave, or revoke the link (others must pair again).
 */
export function SyncLibraryDialog({ onClose }: { onClose: () => void }) {
  const tr = useTr();
  const snackbar = useSnackbar();
  const session = useOpenedSyncSession();
  const [busy, setBusy] = useState(false);
  // Not copied into state, so the link and the buttons follow whichever key the session holds at
  // this render.
  const key = session?.libraryKey ?? null;

  useEffect(() => {
    // Opening the dialog is what starts the sync; with a key already there, nothing is called and
    // the same link shows again.
    if (session && !session.libraryKey) void session.syncLibrary();
  }, [session]);

  const link = key ? pairingLink(key) : "";
  return (
    <Dialog open onClose={onClose} aria-labelledby="sync-library-title" fullWidth maxWidth="xs">
      <DialogTitle id="sync-library-title">{tr("syncLibrary")}</DialogTitle>
      <LinkBody link={link} intro={tr("syncLibraryIntro")} qrLabel={tr("syncLibraryQr")} />
      <DialogActions sx={actionsSx}>
        <Button
          color="error"
          disabled={!key || busy}
          onClick={() => {
            setBusy(true);
            // The `!` holds because the button is disabled without a key, and a key can only have
            // come from a session.
            void session!.leaveLibrary().then(() => {
              snackbar({ title: "syncLibrary", message: "syncLibraryLeaveDone" });
              onClose();
            });
          }}
        >
          {tr("syncLibraryLeave")}
        </Button>
        <Button
          disabled={!key || busy}
          onClick={() => {
            // Blocks both buttons, so leaving and revoking cannot overlap. The dialog stays open
            // after a revocation, so `finally` frees them whether it succeeded or failed.
            setBusy(true);
            void session!
              .revokeLibrary()
              .then(
                () => snackbar({ title: "syncLibrary", message: "syncLibraryRevokeDone" }),
                () => snackbar({ title: "syncLibrary", message: "syncLibraryRevokeFailed" }),
              )
              .finally(() => setBusy(false));
          }}
        >
          {tr("syncLibraryRevoke")}
        </Button>
        <Button variant="contained" onClick={onClose}>
          {tr("syncClose")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Invite to edit": the link of the score's own document. */
export function InviteDialog({ score, onClose }: { score: ScoresTable; onClose: () => void }) {
  const tr = useTr();
  const session = useOpenedSyncSession();
  const [link, setLink] = useState("");
  useEffect(() => {
    if (!session) return;
    // Each run of the effect has its own flag. If score A is replaced by B before A's key arrives,
    // A's cleanup has cleared its flag, so the late key cannot overwrite B's link; the same holds
    // after closing.
    let live = true;
    // The score's key is requested as soon as the dialog opens, not when the link is copied.
    void session.inviteScore(score).then((key) => live && setLink(inviteLink(key)));
    return () => {
      live = false;
    };
  }, [session, score]);
  return (
    <Dialog open onClose={onClose} aria-labelledby="sync-invite-title" fullWidth maxWidth="xs">
      <DialogTitle id="sync-invite-title">{tr("syncInvite")}</DialogTitle>
      <LinkBody link={link} intro={tr("syncInviteIntro")} qrLabel={tr("syncInviteQr")} />
      <DialogActions sx={actionsSx}>
        <Button variant="contained" onClick={onClose}>
          {tr("syncClose")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
