import { useCallback, useEffect } from "react";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { pitchEditTableKey } from "../../widget/pitch_edit_table/pitch_edit_table.tsx";
import { editorHistoryOf, moveEditorHistory } from "./edit_track_history.ts";
import { historyKey } from "./history_keys.ts";

/**
 * Undo and redo, from the buttons and the keys, over the score's steps and the choices of edit
 * track, then the change shown on the grid. While the score plays they wait, as edits do.
 */
export function useHistoryMoves(
  scoreIndex: number,
  isPlayingNow: () => boolean,
  editTrack: { currentEditIndex(): number; showTrack(i: number): void },
) {
  const { currentEditIndex, showTrack } = editTrack;
  const moveHistory = useCallback(
    async (forwards: boolean) => {
      if (isPlayingNow()) return;
      const moved = await moveEditorHistory(scoreIndex, currentEditIndex(), forwards);
      // A score read again from its files, or a choice alone, still redraws the buttons.
      UserFileContent.notifyChanged();
      if (!moved) return;
      showTrack(moved.editIndex);
      const { cells } = moved;
      // The grid draws the restored cells first, then scrolls to them.
      if (cells.length > 0) {
        requestAnimationFrame(() => pitchEditTableKey.current?.showChange(cells));
      }
    },
    [scoreIndex, isPlayingNow, currentEditIndex, showTrack],
  );

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const move = historyKey(e);
      if (move === null) return;
      e.preventDefault();
      void moveHistory(move === "redo");
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [moveHistory]);

  const h = editorHistoryOf(scoreIndex);
  return { moveHistory, canUndo: h?.canUndo() ?? false, canRedo: h?.canRedo() ?? false };
}
