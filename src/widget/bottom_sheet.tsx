import type { ReactNode } from "react";
import { Drawer } from "@mui/material";
import { useBackClose } from "../app/use_back_close.ts";

export interface BottomSheetProps {
  open: boolean;
  onClose(): void;
  /** The sheet's accessible name. */
  label: string;
  /** A CSS height, e.g. "60dvh". */
  height: string;
  /** Keeps the content above a phone's home indicator. */
  safeAreaBottom?: boolean;
  children: ReactNode;
}

/** A dialog sheet rising from the bottom, its content laid out as a column. */
export function BottomSheet({
  open,
  onClose,
  label,
  height,
  safeAreaBottom = false,
  children,
}: BottomSheetProps) {
  useBackClose(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": label,
          sx: {
            height,
            // On a wide screen the sheet keeps a phone-like width in the middle.
            maxWidth: 720,
            mx: "auto",
            borderTopLeftRadius: 12,
            borderTopRightRadius: 12,
            display: "flex",
            flexDirection: "column",
            ...(safeAreaBottom && { pb: "env(safe-area-inset-bottom)" }),
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
