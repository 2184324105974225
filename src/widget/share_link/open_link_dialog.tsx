import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from "react";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import { useTr } from "../../app/app_settings.tsx";
import { fillText, useSnackbar } from "../../app/snackbar.tsx";
import { type LinkSummary, summarizeScore } from "../../block/user_file_content/score_link.ts";
import { addLinkedScore, readScoreLink } from "../../block/user_file_content/score_link_import.ts";
import {
  deliverLink,
  forgetLinkAddress,
  peekPendingLink,
  subscribePendingLink,
  takePendingLink,
} from "./link_inbox.ts";
import { receiveRelayedLinks } from "./link_relay.ts";

const actionsSx = { "& .MuiButton-root": { textTransform: "none", fontSize: 16 } } as const;

/**
 * Takes a score link that opened the app (or reached it while open) and asks before adding its
 * score as a new one. Nothing is written until "Open as a new score".
 */
export function useSharedLinkDialog(): ReactNode {
  const snackbar = useSnackbar();
  // The waiting link is the offer: it stays waiting until it is answered, and a newer link
  // that arrives meanwhile takes its place.
  const link = useSyncExternalStore(subscribePendingLink, peekPendingLink);
  const offer = useMemo(() => {
    if (link === null) return null;
    const read = readScoreLink(link);
    return read.ok ? { score: read.score, summary: summarizeScore(read.score) } : read;
  }, [link]);

  useEffect(() => {
    if (offer === null) return;
    if ("score" in offer) {
      forgetLinkAddress();
    } else if (takePendingLink() !== null) {
      // Taken before it is told, so the refusal is told once however often the effect runs.
      snackbar({ title: "shareLink", message: "openLinkRefused" });
    }
  }, [offer, snackbar]);

  // The main screen shows only in the tab that owns the library: links opened in other tabs
  // come here.
  useEffect(() => receiveRelayedLinks(deliverLink), []);

  if (offer === null || !("score" in offer)) return null;
  return (
    <OpenLinkDialog
      summary={offer.summary}
      onCancel={() => takePendingLink()}
      onOpen={() => {
        takePendingLink();
        void addLinkedScore(offer.score).then((outcome) => {
          if (!outcome.ok) snackbar({ title: "shareLink", message: "importFailed" });
        });
      }}
    />
  );
}

export function OpenLinkDialog({
  summary,
  onOpen,
  onCancel,
}: {
  summary: LinkSummary;
  onOpen: () => void;
  onCancel: () => void;
}) {
  const tr = useTr();
  return (
    <Dialog open onClose={onCancel} aria-labelledby="open-link-title" fullWidth maxWidth="xs">
      <DialogTitle id="open-link-title">{tr("openLinkTitle")}</DialogTitle>
      <DialogContent>
        <Typography data-testid="open-link-name" sx={{ fontSize: 18, fontWeight: 600, mb: 1 }}>
          {summary.name}
        </Typography>
        <Typography data-testid="open-link-tracks">
          {fillText(tr("openLinkTracks"), { count: summary.tracks })}
        </Typography>
        <Typography data-testid="open-link-length">
          {fillText(tr("openLinkLength"), { columns: summary.columns })}
        </Typography>
      </DialogContent>
      <DialogActions sx={actionsSx}>
        <Button onClick={onCancel}>{tr("openLinkCancel")}</Button>
        <Button variant="contained" onClick={onOpen}>
          {tr("openLinkOpen")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
