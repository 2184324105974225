import { useState } from "react";
import { InstrumentContent } from "../../block/instrument_content/instrument_content.ts";
import type { ScoreTable } from "../../block/user_file_content/score_table.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { addTrack, changeTrack } from "./track_actions.ts";
import type { PickerMode } from "./track_rules.ts";

type Picker = { mode: PickerMode; track: number };

/** The instrument picker of the track strip: adding a track, or changing a track's instrument. */
export function useTrackPicker(
  scoreIndex: number,
  tracks: readonly ScoreTable[],
  onSelect: (trackIndex: number) => void,
) {
  // The last picker stays set while it closes, so that it does not change as it goes.
  const [picker, setPicker] = useState<Picker>({ mode: { isChange: false }, track: -1 });
  const [open, setOpen] = useState(false);

  const show = (next: Picker) => {
    InstrumentContent.updateSelectIndex(scoreIndex);
    setPicker(next);
    setOpen(true);
  };

  const openAdd = () => show({ mode: { isChange: false }, track: -1 });

  const openChange = (i: number) => {
    const track = tracks[i];
    if (track) show({ mode: { isChange: true, changeClass: track.instClass }, track: i });
  };

  const choose = (f: number, k: number) => {
    if (!open) return;
    // Choosing a track also enables it: one step with the change.
    UserFileContent.transact(scoreIndex, () => {
      if (picker.mode.isChange) {
        if (changeTrack(scoreIndex, picker.track, f, k)) onSelect(picker.track);
      } else {
        const added = addTrack(scoreIndex, f, k);
        if (added !== null) onSelect(added);
      }
    });
    setOpen(false);
  };

  return { open, mode: picker.mode, openAdd, openChange, choose, close: () => setOpen(false) };
}
