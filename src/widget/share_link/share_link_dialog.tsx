/*
 * Builds the link of the score at `scoreIndex` and measures it, and the result picks the dialog. A
 * link within the limit is shown as text with a copy button, beside a QR code if one can be made;
 * a longer one leads to exporting the score and sharing that file. Where the browser has a share
 * sheet, an effect opens it once unasked and a button opens it again. Where it has none, the copy
 * button is told to copy at once.
 */
import { useEffect, useMemo, useRef } from "react";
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
import {
  linkShareLimit,
  scoreToLink,
  scoreToQrLink,
} from "../../block/user_file_content/score_link.ts";
import { exportScoresDir } from "../../block/user_file_content/score_package.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { CopyToCheckButton } from "../../common_widgets/button/copy_to_check_button.tsx";
import { QrCode, qrMatrix } from "../../common_widgets/qr/qr_code.tsx";
import { shareFile } from "../../app/web_services.ts";
import { appAddress } from "./link_inbox.ts";

const actionsSx = { "& .MuiButton-root": { textTransform: "none", fontSize: 16 } } as const;

/**
 * Web Share is missing in some browsers and on insecure pages, where calling `navigator.share`
 * unchecked would throw.
 */
function canShareLinks(): boolean {
  return typeof navigator.share === "function";
}

/**
 * The score's link: handed to the share sheet where there is one, else copied, and shown as a
 * QR code. A score too large for a link offers its package instead.
 */
export function ShareLinkDialog({
  scoreIndex,
  onClose,
}: {
  scoreIndex: number;
  onClose: () => void;
}) {
  const tr = useTr();
  const score = UserFileContent._scores[scoreIndex];
  // Rebuilt only when the index yields another score object; an edit made inside the same object
  // does not refresh an open dialog's link.
  const link = useMemo(() => (score ? scoreToLink(score, appAddress()) : ""), [score]);
  // Only the part after "#" counts: 100 characters with "#" at position 29 leave 100 - 29 - 1 =
  // 70. The empty link gives 0 + 1 - 1 = 0, which would pass the limit, so `fits` also checks the
  // score.
  const fragment = link.length - link.indexOf("#") - 1;
  const fits = score !== undefined && fragment <= linkShareLimit;
  // The code carries the same link in the characters a QR code holds densest.
  const matrix = useMemo(
    () => (fits && score ? qrMatrix(scoreToQrLink(score, appAddress())) : null),
    [fits, score],
  );
  // A ref, since setting it must not render again and it has to outlast reruns of the effect.
  const shared = useRef(false);

  useEffect(() => {
    // Once per dialog, while the tap that opened it still counts as the user's.
    if (!fits || shared.current || !canShareLinks()) return;
    shared.current = true;
    // The promise rejects when the user dismisses the sheet; that is no error, and the dialog
    // stays open behind it.
    void navigator.share({ url: link }).catch(() => undefined);
  }, [fits, link]);

  // Returns only after the hooks above, because React needs the same hooks to run on every render.
  if (!score) return null;
  if (!fits) {
    return (
      <Dialog open onClose={onClose} aria-labelledby="share-link-title" fullWidth maxWidth="xs">
        <DialogTitle id="share-link-title">{tr("shareLink")}</DialogTitle>
        <DialogContent>
          <Typography>{tr("shareLinkTooLarge")}</Typography>
        </DialogContent>
        <DialogActions sx={actionsSx}>
          <Button onClick={onClose}>{tr("shareLinkClose")}</Button>
          <Button
            variant="contained"
            onClick={() => {
              // The export outlives the closed dialog, as it uses none of its state. An empty path
              // means there is nothing to share.
              onClose();
              void exportScoresDir(scoreIndex).then(async (path) => {
                if (path) await shareFile(UserFileContent.fs, path);
              });
            }}
          >
            {tr("shareLinkSharePackage")}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
  // The link fits from here on, so a null matrix can only come from `qrMatrix` itself; the text
  // and the copy button still work without it.
  return (
    <Dialog open onClose={onClose} aria-labelledby="share-link-title" fullWidth maxWidth="xs">
      <DialogTitle id="share-link-title">{tr("shareLink")}</DialogTitle>
      <DialogContent>
        {matrix ? (
          <QrCode matrix={matrix} label={tr("shareLinkQr")} />
        ) : (
          <Typography>{tr("shareLinkNoQr")}</Typography>
        )}
        <Box sx={{ display: "flex", alignItems: "center", mt: 2, gap: 1 }}>
          <Typography
            data-testid="share-link-text"
            title={link}
            sx={{
              flex: 1,
              minWidth: 0,
              fontFamily: "monospace",
              fontSize: 13,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {link}
          </Typography>
          <CopyToCheckButton getText={() => link} copyAtOnce={!canShareLinks()} />
        </Box>
      </DialogContent>
      <DialogActions sx={actionsSx}>
        {canShareLinks() && (
          <Button onClick={() => void navigator.share({ url: link }).catch(() => undefined)}>
            {tr("shareLinkShare")}
          </Button>
        )}
        <Button onClick={onClose}>{tr("shareLinkClose")}</Button>
      </DialogActions>
    </Dialog>
  );
}
