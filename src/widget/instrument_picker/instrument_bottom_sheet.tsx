import CloseIcon from "@mui/icons-material/Close";
import { Box, Divider, Drawer, IconButton } from "@mui/material";
import { useTr } from "../../app/app_settings.tsx";
import { FitText } from "../instrument_edit/fit_text.tsx";
import type { PickerMode } from "../instrument_edit/track_rules.ts";
import { InstrumentExpansionList } from "./instrument_expansion_list.tsx";

export interface InstrumentBottomSheetProps {
  open: boolean;
  mode: PickerMode;
  onChoose(f: number, k: number): void;
  /** Closing without a choice (close button, swipe, backdrop, Escape). */
  onClose(): void;
}

/**
 * The instrument picker as a sheet over the editor. The opener marks the used instruments
 * (updateSelectIndex) just before it opens the sheet.
 */
export function InstrumentBottomSheet({
  open,
  mode,
  onChoose,
  onClose,
}: InstrumentBottomSheetProps) {
  const tr = useTr();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": tr("Musical Instrument"),
          sx: {
            height: "80dvh",
            // On a wide screen the sheet keeps a phone-like width in the middle.
            maxWidth: 720,
            mx: "auto",
            borderTopLeftRadius: 12,
            borderTopRightRadius: 12,
            display: "flex",
            flexDirection: "column",
          },
        },
      }}
    >
      <Box sx={{ height: 40, flex: "none", display: "flex", alignItems: "center", px: 6 }}>
        <FitText fontSize={18} sx={{ flex: 1, textAlign: "center", fontWeight: 500 }}>
          {tr("Musical Instrument")}
        </FitText>
        <IconButton
          aria-label={tr("tracksClose")}
          onClick={onClose}
          sx={{ position: "absolute", right: 4, top: 0, width: 40, height: 40 }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <InstrumentExpansionList mode={mode} onChoose={onChoose} />
    </Drawer>
  );
}
