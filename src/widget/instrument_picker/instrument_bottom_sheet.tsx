import CloseIcon from "@mui/icons-material/Close";
import { Box, Divider, IconButton } from "@mui/material";
import { useTr } from "../../app/app_settings.tsx";
import { FitText } from "../../common_widgets/text/fit_text.tsx";
import type { PickerMode } from "../instrument_edit/track_rules.ts";
import { InstrumentExpansionList } from "./instrument_expansion_list.tsx";
import { BottomSheet } from "../bottom_sheet.tsx";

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
    <BottomSheet open={open} onClose={onClose} label={tr("Musical Instrument")} height="80dvh">
      <Box sx={{ height: 40, flex: "none", display: "flex", alignItems: "center", px: 6 }}>
        <FitText
          text={tr("Musical Instrument")}
          size={18}
          sx={{ flex: 1, textAlign: "center", fontWeight: 500 }}
        />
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
    </BottomSheet>
  );
}
