import { useCallback, useEffect } from "react";
import { stepCells } from "../../block/user_file_content/score_step.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { pitchEditTableKey } from "../../widget/pitch_edit_table/pitch_edit_table.tsx";
import { historyKey } from "./history_keys.ts";

/**
 * Undo and redo, from the buttons and the keys, then the change shown on the grid. While the
 * score plays they wait, as edits do.
 */
export function useHistoryMoves(
  scoreIndex: number,
  isPlayingNow: () => boolean,
  editTrack: { currentEditIndex(): number; showTrack(i: number): void },
) {
  const { currentEditIndex, showTrack } = editTrack;
  const moveHistory = useCallback(
    (forwards: boolean) => {
      if (isPlayingNow()) return;
      const done = forwards ? UserFileContent.redo(scoreIndex) : UserFileContent.undo(scoreIndex);
      if (!done) return;
      const cells = stepCells(done.step, forwards);
      const s = UserFileContent._scores[scoreIndex];
      const count = s?.tracks.length ?? 0;
      const shown = Math.min(currentEditIndex(), Math.max(0, count - 1));
      // A change on another track only: that track becomes the edit track, so it is seen.
      if (cells.length > 0 && !cells.some((c) => c.track === shown)) showTrack(cells[0]!.track);
      // The grid draws the restored cells first, then scrolls to them.
      requestAnimationFrame(() => pitchEditTableKey.current?.showChange(cells));
    },
    [scoreIndex, isPlayingNow, currentEditIndex, showTrack],
  );

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const move = historyKey(e);
      if (move === null) return;
      e.preventDefault();
      moveHistory(move === "redo");
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [moveHistory]);

  return moveHistory;
}
