import { useEffect, useRef, useState } from "react";
import { Box, IconButton } from "@mui/material";
import { green } from "@mui/material/colors";
import ContentCopyRoundedIcon from "@mui/icons-material/ContentCopyRounded";
import CheckRoundedIcon from "@mui/icons-material/CheckRounded";
import { copyPlainText } from "../../app/web_services.ts";
import { useTr } from "../../app/app_settings.tsx";

const returnAfterMs = 2000;
const fadeMs = 200;

export interface CopyToCheckButtonProps {
  /** Called at the tap, so the text is the one shown at that moment. */
  getText: () => string;
  iconColor?: string;
  /** Copies once as soon as the button is shown, as if tapped (a dialog that copies for you). */
  copyAtOnce?: boolean;
}

/** Copies a text and confirms with a green check mark that turns back into the copy icon. */
export function CopyToCheckButton({ getText, iconColor, copyAtOnce }: CopyToCheckButtonProps) {
  const tr = useTr();
  const [checked, setChecked] = useState(false);
  // The given colour applies only once the icon has come back from its first check mark.
  const [returned, setReturned] = useState(false);
  const timers = useRef(new Set<number>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) window.clearTimeout(t);
      pending.clear();
    };
  }, []);

  const _onTap = () => {
    // Every tap schedules its own return; a later tap does not push the earlier one back.
    let due = false;
    const t = window.setTimeout(() => {
      timers.current.delete(t);
      due = true;
      setChecked(false);
      setReturned(true);
    }, returnAfterMs);
    timers.current.add(t);
    void copyPlainText(getText()).then((ok) => {
      // A failed copy must not be confirmed; a copy that finished after its return is old news.
      if (ok && !due) setChecked(true);
    });
  };

  useEffect(() => {
    if (copyAtOnce) _onTap();
    // Only at the first showing; later renders copy only when tapped.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const copyColor = returned && iconColor ? iconColor : "inherit";
  const layer = (visible: boolean) => ({
    position: "absolute" as const,
    inset: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    opacity: visible ? 1 : 0,
    transition: `opacity ${fadeMs}ms ease`,
  });

  return (
    <IconButton
      aria-label={tr("a11yCopy")}
      data-copied={checked ? "true" : "false"}
      onClick={_onTap}
      color="inherit"
    >
      <Box sx={{ position: "relative", width: 24, height: 24 }}>
        <Box sx={layer(!checked)}>
          <ContentCopyRoundedIcon sx={{ color: copyColor }} />
        </Box>
        <Box sx={layer(checked)}>
          <CheckRoundedIcon sx={{ color: green[500] }} />
        </Box>
      </Box>
    </IconButton>
  );
}
