import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import {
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
import {
  openKeptSyncSession,
  openSyncSession,
  peekSyncOffer,
  storeNickname,
  storedNickname,
  subscribeSyncOffer,
  takeSyncOffer,
  useSyncSession,
} from "../../app/sync_service.ts";

// The dialogs of sync that the list and the editor show without a QR code, so they load with
// them; the pairing and invitation dialogs (with the QR encoder) load when opened.
const actionsSx = { "& .MuiButton-root": { textTransform: "none", fontSize: 16 } } as const;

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
    void openKeptSyncSession();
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
