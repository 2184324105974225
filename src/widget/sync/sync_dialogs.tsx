import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from "@mui/material";
import { useTr } from "../../app/app_settings.tsx";
import { useSnackbar } from "../../app/snackbar.tsx";
import type { ScoresTable } from "../../block/user_file_content/scores_table.ts";
import { CopyToCheckButton } from "../../common_widgets/button/copy_to_check_button.tsx";
import { QrCode, qrMatrix } from "../../common_widgets/qr/qr_code.tsx";
import {
  inviteLink,
  openSyncSession,
  pairingLink,
  peekSyncOffer,
  storeNickname,
  storedNickname,
  subscribeSyncOffer,
  takeSyncOffer,
  useSyncSession,
} from "../../app/sync_service.ts";

const actionsSx = { "& .MuiButton-root": { textTransform: "none", fontSize: 16 } } as const;

/** A link shown as a QR code, with its text and a copy button. */
function LinkBody({ link, intro, qrLabel }: { link: string; intro: string; qrLabel: string }) {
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
  const session = useSyncSession();
  const [busy, setBusy] = useState(false);
  const key = session?.libraryKey ?? null;

  useEffect(() => {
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
  const session = useSyncSession();
  const [link, setLink] = useState("");
  useEffect(() => {
    if (!session) return;
    let live = true;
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

/**
 * Takes a pairing or invitation link that opened the app and asks before acting on it; an
 * accepted invitation opens its score once it is here.
 */
export function useSyncOfferDialog(onOpenScore: (score: ScoresTable) => void): ReactNode {
  const tr = useTr();
  const snackbar = useSnackbar();
  const session = useSyncSession();
  // The waiting offer is the dialog: it stays waiting until it is answered.
  const offer = useSyncExternalStore(subscribeSyncOffer, peekSyncOffer);

  useEffect(() => {
    void openSyncSession();
  }, []);
  useEffect(() => {
    if (session?.problem === "revoked") snackbar({ title: "syncLibrary", message: "syncRevoked" });
  }, [session, session?.problem, snackbar]);

  if (!offer) return null;
  const pair = offer.kind === "pair";
  const accept = async () => {
    takeSyncOffer();
    const s = await openSyncSession();
    if (pair) {
      await s.pairLibrary(offer.key);
      snackbar({ title: "syncLibrary", message: "syncPaired" });
      return;
    }
    const score = await s.joinScore(offer.key);
    if (score) onOpenScore(score);
    else snackbar({ title: "syncInvite", message: "syncJoinEmpty" });
  };
  return (
    <Dialog
      open
      onClose={() => takeSyncOffer()}
      aria-labelledby="sync-offer-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="sync-offer-title">
        {tr(pair ? "syncPairTitle" : "syncJoinTitle")}
      </DialogTitle>
      <DialogContent>
        <Typography>{tr(pair ? "syncPairText" : "syncJoinText")}</Typography>
      </DialogContent>
      <DialogActions sx={actionsSx}>
        <Button onClick={() => takeSyncOffer()}>{tr("syncCancel")}</Button>
        <Button variant="contained" onClick={() => void accept()}>
          {tr(pair ? "syncPairConfirm" : "syncJoinConfirm")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for the nickname others see, once; answers it through `onDone`. */
export function NicknameDialog({ onDone }: { onDone: (name: string) => void }) {
  const tr = useTr();
  const [name, setName] = useState(storedNickname());
  const save = () => {
    storeNickname(name);
    onDone(storedNickname());
  };
  return (
    <Dialog open onClose={save} aria-labelledby="sync-nickname-title" fullWidth maxWidth="xs">
      <DialogTitle id="sync-nickname-title">{tr("syncNicknameTitle")}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{tr("syncNicknameText")}</Typography>
        <TextField
          autoFocus
          fullWidth
          value={name}
          slotProps={{ htmlInput: { maxLength: 24, "aria-label": tr("syncNicknameTitle") } }}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => e.key === "Enter" && save()}
        />
      </DialogContent>
      <DialogActions sx={actionsSx}>
        <Button variant="contained" onClick={save}>
          {tr("syncNicknameSave")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
