import { type RefObject, useCallback, useRef } from "react";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { pitchEditTableKey } from "../../widget/pitch_edit_table/pitch_edit_table.tsx";
import { chooseEditTrack, editorHistoryOf, moveEditorHistory } from "./edit_track_history.ts";

/**
 * Undo and redo in the editor, over the score's steps and the editor's choices of edit track,
 * and the choice of edit track itself.
 */
export function useEditHistory(
  scoreIndex: number,
  editIndexRef: RefObject<number>,
  setEditIndex: (i: number) => void,
  playing: RefObject<boolean>,
) {
  // The edit track as this draw shows it: a delete in the same handler moves the indexes.
  const editPath = useRef<string | null>(null);
  editPath.current =
    UserFileContent._scores[scoreIndex]?.tracks[editIndexRef.current]?.filePath ?? null;

  const selectTrack = useCallback(
    (i: number) => {
      if (!chooseEditTrack(scoreIndex, editPath.current, i)) return;
      editPath.current = UserFileContent._scores[scoreIndex]?.tracks[i]?.filePath ?? null;
      setEditIndex(i);
      editIndexRef.current = i;
      UserFileContent.notifyChanged();
    },
    [scoreIndex, editIndexRef, setEditIndex],
  );

  /** Undo or redo, then show what it changed; while playing it waits, as edits do. */
  const moveHistory = useCallback(
    async (forwards: boolean) => {
      if (playing.current) return;
      const moved = await moveEditorHistory(scoreIndex, editIndexRef.current, forwards);
      // A score read again from its files, or a choice alone, still redraws the buttons.
      UserFileContent.notifyChanged();
      if (!moved) return;
      setEditIndex(moved.editIndex);
      editIndexRef.current = moved.editIndex;
      const { cells } = moved;
      // The grid draws the restored cells first, then scrolls to them.
      if (cells.length > 0) {
        requestAnimationFrame(() => pitchEditTableKey.current?.showChange(cells));
      }
    },
    [scoreIndex, editIndexRef, setEditIndex, playing],
  );

  const h = editorHistoryOf(scoreIndex);
  return {
    selectTrack,
    moveHistory,
    canUndo: h?.canUndo() ?? false,
    canRedo: h?.canRedo() ?? false,
  };
}
