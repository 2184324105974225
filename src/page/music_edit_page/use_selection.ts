import { type Dispatch, type SetStateAction, useMemo, useState } from "react";
import { noteClipboard } from "../../app/note_clipboard.ts";
import type { CellRect } from "../../block/score_edit/cell_rect.ts";
import { copySelection } from "../../block/score_edit/note_clipboard.ts";
import {
  type RowSpan,
  type SelectionEdit,
  cutSelection,
  deleteSelection,
  duplicateSelection,
  pasteNotes,
  transposeSelection,
} from "../../block/score_edit/selection_edits.ts";
import type { ScoreTable } from "../../block/user_file_content/score_table.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { useLatest } from "../../app/use_latest.ts";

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
 * score plays. Edits write only inside the shown key range, so nothing lands out of sight.
 */
export function useSelection(
  scoreIndex: number,
  editIndex: number,
  isEditable: boolean,
  onTrackEnabled: () => void,
) {
  const [kept, setState] = useState<SelectionState & { owner: string }>({
    mode: false,
    rect: null,
    pasteArmed: false,
    owner: "",
  });
  // A selection belongs to one track of one score: another track shows none.
  const owner = `${scoreIndex}:${editIndex}`;
  const state: SelectionState =
    kept.owner === owner
      ? { mode: kept.mode, rect: kept.rect, pasteArmed: kept.pasteArmed }
      : { mode: kept.mode, rect: null, pasteArmed: false };
  const live = useLatest({ scoreIndex, editIndex, isEditable, onTrackEnabled, state, owner });

  const actions = useMemo(() => selectionActions(live, setState), [live]);

  return { ...state, ...actions };
}

type Live = {
  readonly current: {
    scoreIndex: number;
    editIndex: number;
    isEditable: boolean;
    onTrackEnabled: () => void;
    state: SelectionState;
    owner: string;
  };
};
type SetKept = Dispatch<SetStateAction<SelectionState & { owner: string }>>;

/** What a selection can do, reading the hook's latest props through `live` when it acts. */
function selectionActions(live: Live, setState: SetKept) {
  const editTrack = () => {
    const p = live.current;
    const score = UserFileContent._scores[p.scoreIndex];
    const track = score?.tracks[p.editIndex];
    return score && track
      ? { track, rows: { low: score.keyRangeStart, high: score.keyRangeEnd } }
      : null;
  };
  /** Runs one edit of the edit track and saves it as one step. */
  const run = (change: (track: ScoreTable, rows: RowSpan) => SelectionEdit | null) => {
    const p = live.current;
    const target = editTrack();
    if (!p.isEditable || !target) return;
    const { track } = target;
    const edit = change(track, target.rows);
    if (!edit) return;
    if (edit.cells.length > 0) {
      // A disabled track is not drawn: what was just put there must be seen.
      if (!track.enable) {
        track.enable = true;
        p.onTrackEnabled();
      }
      UserFileContent.saveScoreFile(p.scoreIndex, p.editIndex);
    }
    setState((s) => ({ ...s, rect: edit.selection, pasteArmed: false, owner: p.owner }));
  };
  const withRect = (act: (rect: CellRect) => void) => () => {
    const rect = live.current.state.rect;
    if (rect) act(rect);
  };
  return {
    setMode: (mode: boolean) => {
      const { owner } = live.current;
      setState((s) => ({
        mode,
        rect: mode && s.owner === owner ? s.rect : null,
        pasteArmed: false,
        owner,
      }));
    },
    mark: (rect: CellRect | null) =>
      setState((s) => ({ ...s, rect, pasteArmed: false, owner: live.current.owner })),
    armPaste: (armed: boolean) => {
      const { owner } = live.current;
      setState((s) => ({
        ...s,
        rect: s.owner === owner ? s.rect : null,
        pasteArmed: armed,
        owner,
      }));
    },
    /** Copies the selected notes; false when nothing is selected. */
    copy: (): boolean => {
      const rect = live.current.state.rect;
      const target = editTrack();
      if (!rect || !target) return false;
      noteClipboard().set(copySelection(target.track, rect));
      return true;
    },
    cut: withRect((rect) =>
      run((t) => {
        const done = cutSelection(t, rect);
        noteClipboard().set(done.clip);
        return done;
      }),
    ),
    remove: withRect((rect) => run((t) => deleteSelection(t, rect))),
    transpose: (semitones: number) =>
      withRect((rect) => run((t, rows) => transposeSelection(t, rect, semitones, rows)))(),
    duplicate: withRect((rect) => run((t, rows) => duplicateSelection(t, rect, rows))),
    /** Pastes the clipboard with its first column at `column`, in the rows it came from. */
    pasteAt: async (column: number) => {
      const clip = await noteClipboard().read();
      if (clip) run((t, rows) => pasteNotes(t, clip, column, 0, rows));
    },
  };
}

export type Selection = ReturnType<typeof useSelection>;
