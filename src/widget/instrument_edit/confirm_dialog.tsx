/*
 * Renders a two-button confirmation whose visibility and texts belong to the caller. It keeps no
 * state: each way out only calls a callback, and the dialog stays up until the caller passes open
 * as false.
 */
import { Box, ButtonBase, Dialog, Typography } from "@mui/material";
import { useBackClose } from "../../app/use_back_close.ts";

/**
 * A confirmation in the iOS manner: a small rounded card with a centred title and two actions
 * side by side under a hairline, the destructive one in red.
 */
export function ConfirmDialog({
  open,
  title,
  cancelText,
  actionText,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  title: string;
  cancelText: string;
  actionText: string;
  /**
   * Also called when the dialog is dismissed by Escape or a click on the backdrop, so it must be
   * fine to run without the cancel button being pressed.
   */
  onCancel(): void;
  /**
   * Nothing here closes the dialog after confirming; the caller has to do that as well as the
   * action.
   */
  onConfirm(): void;
}) {
  useBackClose(open, onCancel);
  // Width and style only. The border shorthand resets the colour, so borderColor has to come after
  // it in each sx below for the divider colour to hold.
  const hairline = "1px solid";
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby="confirm-dialog-title"
      slotProps={{
        paper: { sx: { width: 270, borderRadius: "14px", m: 2, overflow: "hidden" } },
      }}
    >
      <Typography
        id="confirm-dialog-title"
        sx={{ px: 2, pt: 2.5, pb: 2.25, textAlign: "center", fontWeight: 600, fontSize: 17 }}
      >
        {title}
      </Typography>
      <Box sx={{ display: "flex", borderTop: hairline, borderColor: "divider" }}>
        <ButtonBase
          onClick={onCancel}
          sx={{ flex: 1, height: 44, fontSize: 17, color: "primary.main" }}
        >
          {cancelText}
        </ButtonBase>
        <ButtonBase
          onClick={onConfirm}
          sx={{
            flex: 1,
            height: 44,
            fontSize: 17,
            fontWeight: 600,
            color: "#FF3B30",
            borderLeft: hairline,
            borderColor: "divider",
          }}
        >
          {actionText}
        </ButtonBase>
      </Box>
    </Dialog>
  );
}
