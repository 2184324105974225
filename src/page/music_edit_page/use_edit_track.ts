import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";

/**
 * Which track the grid edits. The chosen index is kept as chosen; the one shown is clamped to
 * the tracks there are, so a deleted last track leaves the new last one shown.
 */
export function useEditTrack(scoreIndex: number) {
  const [editIndex, setEditIndex] = useState(0);
  const trackCount = UserFileContent._scores[scoreIndex]?.tracks.length ?? 0;
  const shownEditIndex = Math.min(editIndex, Math.max(0, trackCount - 1));
  // The history reads and moves the shown track between renders.
  const shownRef = useRef(shownEditIndex);
  useLayoutEffect(() => {
    shownRef.current = shownEditIndex;
  });

  /** The track chosen in the track panel becomes the edit track, and sounds. */
  const selectTrack = useCallback(
    (i: number) => {
      const track = UserFileContent._scores[scoreIndex]?.tracks[i];
      if (!track) return;
      setEditIndex(i);
      track.enable = true;
      UserFileContent.saveScoreFile(scoreIndex, i);
    },
    [scoreIndex],
  );

  /** Shows track `i` without enabling it: an undo that changed only that track. */
  const showTrack = useCallback((i: number) => {
    setEditIndex(i);
    shownRef.current = i;
  }, []);

  const currentEditIndex = useCallback(() => shownRef.current, []);

  return { shownEditIndex, trackCount, selectTrack, showTrack, currentEditIndex };
}
