import { useState } from "react";
import type { Passage } from "../../block/audio_synth_player/play_state.ts";
import { useLatest } from "../../app/use_latest.ts";
import { useLineNumberGestures } from "./use_line_number_gestures.ts";
import type { PlayMarks } from "./pitch_edit_table.tsx";

/**
 * Play from here and the passage a repeat loops, from gestures on the column numbers. A
 * passage being marked is drawn as it grows; it is chosen when the press ends.
 */
export function usePassageMarking(
  scrollEl: HTMLElement | null,
  isEditable: boolean,
  playMarks: PlayMarks | undefined,
) {
  const [marking, setMarking] = useState<Passage | null>(null);
  const live = useLatest({ isEditable, playMarks });
  const bind = useLineNumberGestures(scrollEl, {
    onTap: (t) => {
      if (live.current.isEditable) live.current.playMarks?.onPlayFrom(t);
    },
    onMarking: (first, last) => {
      if (live.current.isEditable) setMarking({ first, last });
    },
    onMarked: (first, last) => {
      setMarking(null);
      if (!live.current.isEditable) return;
      live.current.playMarks?.onPassage(
        first === last ? null : { first: Math.min(first, last), last: Math.max(first, last) },
      );
    },
  });
  /** The passage drawn: the one being marked, else the chosen one. */
  const shownPassage = marking ?? playMarks?.passage ?? null;
  return { bind, shownPassage };
}
