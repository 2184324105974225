import { useCallback, useEffect, useRef, useState } from "react";
import { noteClipboard } from "../../app/note_clipboard.ts";
import type { CellRect } from "../../block/score_edit/cell_rect.ts";
import { copySelection } from "../../block/score_edit/note_clipboard.ts";
import {
  type SelectionEdit,
  cutSelection,
  deleteSelection,
  duplicateSelection,
  pasteNotes,
  transposeSelection,
} from "../../block/score_edit/selection_edits.ts";
import type { ScoreTable } from "../../block/user_file_content/score_table.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";

export interface SelectionState {
  /** Selection mode: a drag on the grid marks cells instead of drawing notes. */
  mode: boolean;
  rect: CellRect | null;
  /** The next tap on the grid pastes at its line. */
  pasteArmed: boolean;
}

/**
 * The selected cells of the edit track and what can be done with them. Every edit changes the
 * edit track and saves it once, so each is one step of the undo history; none acts while the
 * score plays.
 */
export function useSelection(
  scoreIndex: number,
  editIndex: number,
  isEditable: boolean,
  onTrackEnabled: () => void,
) {
  const [state, setState] = useState<SelectionState>({
    mode: false,
    rect: null,
    pasteArmed: false,
  });
  const live = useRef({ scoreIndex, editIndex, isEditable, onTrackEnabled, state });
  live.current = { scoreIndex, editIndex, isEditable, onTrackEnabled, state };

  // A selection belongs to one track of one score.
  useEffect(() => {
    setState((s) => ({ ...s, rect: null, pasteArmed: false }));
  }, [scoreIndex, editIndex]);

  const setMode = useCallback((mode: boolean) => {
    setState((s) => ({ mode, rect: mode ? s.rect : null, pasteArmed: false }));
  }, []);

  const mark = useCallback((rect: CellRect | null) => {
    setState((s) => ({ ...s, rect, pasteArmed: false }));
  }, []);

  const armPaste = useCallback((armed: boolean) => {
    setState((s) => ({ ...s, pasteArmed: armed }));
  }, []);

  /** Runs one edit of the edit track and saves it as one step. */
  const run = useCallback(
    (change: (track: ScoreTable, rows: { low: number; high: number }) => SelectionEdit | null) => {
      const p = live.current;
      if (!p.isEditable) return null;
      const score = UserFileContent._scores[p.scoreIndex];
      const track = score?.tracks[p.editIndex];
      if (!score || !track) return null;
      const edit = change(track, { low: score.keyRangeStart, high: score.keyRangeEnd });
      if (!edit) return null;
      if (edit.cells.length > 0) {
        // A disabled track is not drawn: what was just put there must be seen.
        if (!track.enable) {
          track.enable = true;
          p.onTrackEnabled();
        }
        UserFileContent.saveScoreFile(p.scoreIndex, p.editIndex);
      }
      setState((s) => ({ ...s, rect: edit.selection, pasteArmed: false }));
      return edit;
    },
    [],
  );

  const track = () =>
    UserFileContent._scores[live.current.scoreIndex]?.tracks[live.current.editIndex];

  const copy = useCallback(() => {
    const rect = live.current.state.rect;
    const t = track();
    if (!rect || !t) return false;
    noteClipboard().set(copySelection(t, rect));
    return true;
  }, []);

  const cut = useCallback(() => {
    const rect = live.current.state.rect;
    if (!rect) return;
    run((t) => {
      const done = cutSelection(t, rect);
      noteClipboard().set(done.clip);
      return done;
    });
  }, [run]);

  const remove = useCallback(() => {
    const rect = live.current.state.rect;
    if (rect) run((t) => deleteSelection(t, rect));
  }, [run]);

  const transpose = useCallback(
    (semitones: number) => {
      const rect = live.current.state.rect;
      if (rect) run((t, rows) => transposeSelection(t, rect, semitones, rows));
    },
    [run],
  );

  const duplicate = useCallback(() => {
    const rect = live.current.state.rect;
    if (rect) run((t, rows) => duplicateSelection(t, rect, rows));
  }, [run]);

  /** Pastes the clipboard with its first column at `column`, in the rows it was copied from. */
  const pasteAt = useCallback(
    async (column: number) => {
      const clip = await noteClipboard().read();
      if (!clip) return;
      run((t, rows) => pasteNotes(t, clip, column, 0, rows));
    },
    [run],
  );

  return { ...state, setMode, mark, armPaste, copy, cut, remove, transpose, duplicate, pasteAt };
}

export type Selection = ReturnType<typeof useSelection>;
