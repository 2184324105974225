/*
 * Shows the editor's keys in a dialog whose open state belongs to the caller. The list is only
 * text: the keys are handled elsewhere, so a changed shortcut has to be changed here as well.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useTr } from "../../app/app_settings.tsx";

/** Ctrl on most keyboards, ⌘ on Apple's, where the same shortcuts take Cmd. */
function commandKey(): string {
  // An empty `platform` falls through to the user agent string. "MacIntel" gives ⌘ and "Win32"
  // gives Ctrl.
  return /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent) ? "⌘" : "Ctrl";
}

/** The editor's keys, as a short list opened with "?". */
export function ShortcutsDialog({ open, onClose }: { open: boolean; onClose(): void }) {
  const tr = useTr();
  const theme = useTheme();
  const cmd = commandKey();
  // Each row pairs its key caps with a translation key. The translation key is also the row's
  // React key, and each cap is keyed by its own text, so neither may repeat. A row names one way
  // only: Backspace also deletes, and Shift with the undo keys also redoes.
  const rows: [string[], string][] = [
    [["↑↓←→"], "shortcutArrows"],
    [["Shift", "↑↓←→"], "shortcutShiftArrows"],
    [["Enter"], "shortcutEnter"],
    [["Space"], "shortcutSpace"],
    [["Delete"], "shortcutDelete"],
    [[cmd, "C"], "shortcutCopy"],
    [[cmd, "X"], "shortcutCut"],
    [[cmd, "V"], "shortcutPaste"],
    [[cmd, "Z"], "shortcutUndo"],
    [[cmd, "Y"], "shortcutRedo"],
    [["Esc"], "shortcutEscape"],
    [["?"], "shortcutHelp"],
  ];
  // `as const` keeps values such as "center" as literal types, which `sx` needs; the tint comes
  // from the text colour, so it follows the theme.
  const kbd = {
    display: "inline-block",
    minWidth: 24,
    px: 0.75,
    py: 0.25,
    mr: 0.5,
    borderRadius: 1,
    border: `1px solid ${theme.palette.divider}`,
    bgcolor: alpha(theme.palette.text.primary, 0.06),
    fontFamily: "inherit",
    fontSize: 13,
    textAlign: "center",
  } as const;
  // `display: "contents"` takes each row's box out of the layout, so its `dt` and `dd` become
  // cells of the two-column grid and the descriptions line up across rows.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="shortcuts-title" maxWidth="xs" fullWidth>
      <DialogTitle id="shortcuts-title">{tr("shortcutsTitle")}</DialogTitle>
      <DialogContent>
        <Box
          component="dl"
          sx={{
            display: "grid",
            gridTemplateColumns: "auto 1fr",
            gap: 1,
            m: 0,
            alignItems: "center",
          }}
        >
          {rows.map(([keys, text]) => (
            <Box key={text} sx={{ display: "contents" }}>
              <Box component="dt" sx={{ whiteSpace: "nowrap" }}>
                {keys.map((k) => (
                  <Box key={k} component="kbd" sx={kbd}>
                    {k}
                  </Box>
                ))}
              </Box>
              <Box component="dd" sx={{ m: 0 }}>
                {tr(text)}
              </Box>
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr("confirm")}</Button>
      </DialogActions>
    </Dialog>
  );
}
