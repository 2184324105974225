import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { chooseEditTrack } from "./edit_track_history.ts";

/**
 * Which track the grid edits. The chosen index is kept as chosen; the one shown is clamped to
 * the tracks there are, so a deleted last track leaves the new last one shown. A choice is a
 * step of the editor's history (see edit_track_history.ts).
 */
export function useEditTrack(scoreIndex: number) {
  const [editIndex, setEditIndex] = useState(0);
  const trackCount = UserFileContent._scores[scoreIndex]?.tracks.length ?? 0;
  const shownEditIndex = Math.min(editIndex, Math.max(0, trackCount - 1));
  // The history reads and moves the shown track between renders.
  const shownRef = useRef(shownEditIndex);
  // The edit track's file as last drawn: a delete in the same handler moves the indexes.
  const shownPath = useRef<string | null>(null);
  useLayoutEffect(() => {
    shownRef.current = shownEditIndex;
    shownPath.current =
      UserFileContent._scores[scoreIndex]?.tracks[shownEditIndex]?.filePath ?? null;
  });

  /** The track chosen in the track panel becomes the edit track, and sounds. */
  const selectTrack = useCallback(
    (i: number) => {
      if (!chooseEditTrack(scoreIndex, shownPath.current, i)) return;
      shownPath.current = UserFileContent._scores[scoreIndex]?.tracks[i]?.filePath ?? null;
      setEditIndex(i);
      shownRef.current = i;
      UserFileContent.notifyChanged();
    },
    [scoreIndex],
  );

  /** Shows track `i` without enabling it: an undo or redo that moved to it. */
  const showTrack = useCallback(
    (i: number) => {
      setEditIndex(i);
      shownRef.current = i;
      shownPath.current = UserFileContent._scores[scoreIndex]?.tracks[i]?.filePath ?? null;
    },
    [scoreIndex],
  );

  const currentEditIndex = useCallback(() => shownRef.current, []);

  return { shownEditIndex, trackCount, selectTrack, showTrack, currentEditIndex };
}
