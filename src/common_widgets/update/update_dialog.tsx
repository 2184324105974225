/*
 * Offers a new version in a modal dialog and reports the answer through two callbacks. It holds no
 * state of its own: the caller decides when it is open, and the font import supplies the face used
 * by the heading.
 */
import "@fontsource/monoton/400.css";
import { Button, Dialog, DialogActions, DialogContent, Typography } from "@mui/material";
import { useTr } from "../../app/app_settings.tsx";
import { useBackClose } from "../../app/use_back_close.ts";

/** A newer build is ready: "Update" restarts with it; "Later", outside or Escape close. */
export function UpdateDialog({
  open,
  versionName,
  onLater,
  onUpdate,
}: {
  open: boolean;
  versionName: string;
  /**
   * Called for the Later button, a tap outside, Escape and back alike. The caller must set open to
   * false here, since the dialog doesn't hide itself.
   */
  onLater: () => void;
  onUpdate: () => void;
}) {
  const tr = useTr();
  // Back answers the offer as "Later", like a tap outside.
  useBackClose(open, onLater);
  // aria-labelledby must match the heading's id, and the heading's pre-line setting turns the
  // newline in its text into a line break.
  return (
    <Dialog open={open} onClose={onLater} aria-labelledby="update-title" maxWidth="xs" fullWidth>
      <DialogContent sx={{ pb: 1 }}>
        <Typography
          id="update-title"
          component="h2"
          sx={{
            fontFamily: "Monoton, 'Bungee', system-ui, sans-serif",
            fontSize: 40,
            lineHeight: 1.15,
            whiteSpace: "pre-line",
            textAlign: "left",
          }}
        >
          {"New\nVersion"}
        </Typography>
        <Typography sx={{ color: "primary.main", mt: 1, fontSize: 18 }} data-testid="new-version">
          {versionName}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onLater} color="inherit" sx={{ textTransform: "none" }}>
          {tr("Later")}
        </Button>
        <Button onClick={onUpdate} color="primary" sx={{ textTransform: "none" }}>
          {tr("Update")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
