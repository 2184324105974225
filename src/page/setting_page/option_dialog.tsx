import { Fragment } from "react";
import { Button, Dialog, DialogTitle, Divider } from "@mui/material";
import { useBackClose } from "../../app/use_back_close.ts";

/**
 * The options of one setting. Choosing runs the setting's action; a tap outside closes without
 * a change.
 */
export function OptionDialog({
  open,
  title,
  options,
  onChoose,
  onClose,
  container,
}: {
  open: boolean;
  title: string;
  options: readonly { value: string; label: string }[];
  onChoose: (value: string) => void;
  onClose: () => void;
  container: () => HTMLElement | null;
}) {
  useBackClose(open, onClose);
  return (
    // Inside the settings screen: the main screen's menu stays open below as a modal of the
    // page, and closing a second modal of the same container would hide this screen from
    // assistive technology again.
    <Dialog
      open={open}
      onClose={onClose}
      container={container}
      fullWidth
      maxWidth="xs"
      aria-label={title}
    >
      <DialogTitle sx={{ textAlign: "center" }}>{title}</DialogTitle>
      {options.map((o) => (
        <Fragment key={o.value}>
          <Divider sx={{ borderBottomWidth: 1 }} />
          <Button
            onClick={() => onChoose(o.value)}
            sx={{ py: 1.5, textTransform: "none", color: "text.primary", fontSize: 16 }}
          >
            {o.label}
          </Button>
        </Fragment>
      ))}
    </Dialog>
  );
}
