/*
 * Lists the instruments in collapsible family panels and turns a tap into a choice, a preview tone
 * or nothing. A row and its checkbox ask different rules for the outcome, and both send a choice
 * through `_onTapItem` to `onChoose`; the note button plays its instrument without asking any
 * rule. The panels and used marks live in the shared catalogue objects and not in React state, so
 * a change made to them here is followed by a forced redraw.
 */
import AudiotrackIcon from "@mui/icons-material/Audiotrack";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  IconButton,
  ListItemButton,
  Typography,
} from "@mui/material";
import { useReducer } from "react";
import { useTr } from "../../app/app_settings.tsx";
import { InstrumentContent } from "../../block/instrument_content/instrument_content.ts";
import type { InstClassSet } from "../../block/instrument_content/inst_class_set.ts";
import { audition } from "./audition.ts";
import { TrackIcon } from "../instrument_edit/track_icon.tsx";
import { FitText } from "../../common_widgets/text/fit_text.tsx";
import {
  type PickerMode,
  checkboxTapOutcome,
  isSelectable,
  isUsed,
  rowTapOutcome,
} from "../instrument_edit/track_rules.ts";
import { SwitchCheckbox } from "./switch_checkbox.tsx";

export interface InstrumentExpansionListProps {
  /** Receives a choice: the family set's position in the catalogue and the instrument's in it. */
  onChoose(f: number, k: number): void;
  mode: PickerMode;
}

/**
 * The catalogue by family, one panel per family set. It works on the catalogue's own sets: the
 * used marks are those computed when the sheet opened, and a closed panel stays closed only
 * until the next opening opens them all again.
 */
export function InstrumentExpansionList({ onChoose, mode }: InstrumentExpansionListProps) {
  const tr = useTr();
  // The count itself is never read. Raising it makes React draw again after a catalogue object was
  // changed in place, which React cannot notice.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const sets = InstrumentContent._instGroup;

  // `f` and `k` are positions, not ids: the family set in the catalogue and the instrument within
  // that set. An unknown set or a used instrument ends here without reaching `onChoose`.
  const _onTapItem = (f: number, k: number) => {
    const set = sets[f];
    if (!set || isUsed(set, k)) return;
    onChoose(f, k);
    redraw();
  };

  // Suppose the strings' track is being changed and the guitar set has `selectIndex` [2]. Tapping
  // guitar row 2 only sounds it, as another track has it, while row 3 is chosen. When adding a
  // track, row 2 counts as selectable but used, so the tap does nothing.
  const onRow = (set: InstClassSet, f: number, k: number) => {
    const outcome = rowTapOutcome(set, k, mode);
    if (outcome === "choose") _onTapItem(f, k);
    else if (outcome === "audition") audition(set.instList[k]!);
  };

  // Differs from the row for a used instrument of another family: the row sounds it, the box stays
  // silent.
  const onCheckbox = (set: InstClassSet, f: number, k: number) => {
    if (checkboxTapOutcome(set, k, mode) === "choose") _onTapItem(f, k);
  };

  return (
    <Box sx={{ overflowY: "auto", flex: 1, minHeight: 0 }} data-testid="instrument-families">
      {sets.map((set, f) => (
        <Accordion
          key={set.name}
          disableGutters
          square
          elevation={0}
          expanded={set.isExpand}
          onChange={() => {
            // Written to the shared set itself, so the panel's state outlives this component.
            set.isExpand = !set.isExpand;
            redraw();
          }}
          slotProps={{ transition: { timeout: 200 } }}
          sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}
        >
          <AccordionSummary
            expandIcon={<ExpandMoreIcon />}
            sx={{ minHeight: 48, "& .MuiAccordionSummary-content": { alignItems: "center" } }}
          >
            <TrackIcon instClass={set.instClass} enabled badge={null} size={24} />
            <Typography sx={{ ml: 2, fontWeight: 500 }}>{tr(set.name)}</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>
            <Box role="list" aria-label={tr(set.name)}>
              {set.instList.map((inst, k) => {
                // `nameList` runs parallel to `instList`: entry k of one names entry k of the
                // other, so both must keep the same order and length.
                const title = tr(set.nameList[k]!);
                // Dims the name only. The row stays clickable, because tapping an entry that
                // cannot be chosen still sounds it.
                const selectable = isSelectable(set, k, mode);
                // The position is part of the key, so an instrument listed twice in a set still
                // gets distinct keys.
                return (
                  <ListItemButton
                    key={`${inst}-${k}`}
                    role="listitem"
                    data-instrument={set.nameList[k]}
                    data-selectable={selectable}
                    onClick={() => onRow(set, f, k)}
                    sx={{ py: 0, pl: 1, pr: 0.5, minHeight: 44 }}
                  >
                    <SwitchCheckbox
                      checked={isUsed(set, k)}
                      label={title}
                      onToggle={() => onCheckbox(set, f, k)}
                    />
                    <FitText
                      text={title}
                      size={15}
                      sx={{ flex: 1, ml: 1, opacity: selectable ? 1 : 0.5 }}
                    />
                    <IconButton
                      aria-label={`${tr("tracksAudition")} ${title}`}
                      // In the tone of the unchecked boxes: a full-white icon outshone the names.
                      sx={{ color: "text.secondary" }}
                      onClick={(e) => {
                        // Without this the click would also reach the row, and listening to an
                        // unused instrument would choose it.
                        e.stopPropagation();
                        audition(inst);
                      }}
                    >
                      <AudiotrackIcon />
                    </IconButton>
                  </ListItemButton>
                );
              })}
            </Box>
          </AccordionDetails>
        </Accordion>
      ))}
    </Box>
  );
}
