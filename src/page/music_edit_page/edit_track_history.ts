// Which track the editor edits is not part of the score's files, so its changes are steps of
// the editor's own history, woven into the score's: a choice sits between the score steps made
// before and after it, and undo and redo walk both as one line. A choice is tied to the score
// step that was newest when it was made, so it is undone once the undo has come back to that
// step, and redone right after it. Choosing a switched-off track switches it on: that step of
// the score is the choice's own, and one undo takes back both.
import { type ScoreStep, stepCells } from "../../block/user_file_content/score_step.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";

/** The score's history as the editor's history sees it. */
export interface ScoreHistoryView {
  /** The step an undo would take back, and the one a redo would bring back. */
  lastStep(): ScoreStep | null;
  nextStep(): ScoreStep | null;
  canUndo(): boolean;
  canRedo(): boolean;
  /** A gesture is open: its changes become one step when it ends. */
  inGesture(): boolean;
}

interface Choice {
  /** The edit track before and after, by file path (indexes move when a track goes). */
  before: string;
  after: string;
  /** The score's newest step when the choice was made: the choice's own when `joined`. */
  tag: ScoreStep | null;
  joined: boolean;
  /**
   * Made inside a gesture (adding a track selects it): the choice belongs to the gesture's
   * step, known once the gesture ends; until then, the step that was newest before it.
   */
  pending?: ScoreStep | null;
}

/** One move: whether the score's history moves too, and the edit track it leaves (or null). */
export interface HistoryMove {
  score: boolean;
  track: string | null;
  choice: Choice | null;
}

/** At most as many choices as the score keeps steps. */
const choiceLimit = 500;

export class EditTrackHistory {
  private _undo: Choice[] = [];
  private _redo: Choice[] = [];
  private _seen: [ScoreStep | null, ScoreStep | null];

  constructor(private readonly _score: ScoreHistoryView) {
    this._seen = this._now();
  }

  /** The edit track changed from `before` to `after`; `joined` when that made a score step. */
  chose(before: string, after: string, joined: boolean): void {
    this._resolve();
    const tag = this._score.lastStep();
    if (this._score.inGesture()) {
      this._undo.push({ before, after, tag, joined: false, pending: tag });
    } else {
      if (before === after && !joined) return;
      this._undo.push({ before, after, tag, joined });
    }
    if (this._undo.length > choiceLimit) this._undo.shift();
    this._redo = [];
    this._seen = this._now();
  }

  canUndo(): boolean {
    this._resolve();
    return this._score.canUndo() || this._undo.some((c) => !c.joined);
  }

  canRedo(): boolean {
    this._resolve();
    if (this._score.canRedo()) return true;
    return this._fresh() && this._redoable() !== null;
  }

  planUndo(): HistoryMove {
    this._sync();
    const last = this._score.lastStep();
    for (;;) {
      const top = this._undo[this._undo.length - 1];
      if (!top) break;
      if (top.tag === last) return { score: top.joined, track: top.before, choice: top };
      if (this._score.canUndo()) break;
      // The score's history has nothing older: its step was let go to keep it small, so a
      // joined choice can never be reached again; one of the editor alone is undone now.
      if (!top.joined) return { score: false, track: top.before, choice: top };
      this._undo.pop();
    }
    return { score: true, track: null, choice: null };
  }

  planRedo(): HistoryMove {
    this._sync();
    const top = this._redoable();
    if (top) return { score: top.joined, track: top.after, choice: top };
    return { score: true, track: null, choice: null };
  }

  /** The move was made (the score's part of it too, when it had one). */
  done(move: HistoryMove, forwards: boolean): void {
    const c = move.choice;
    if (c) {
      const [from, to] = forwards ? [this._redo, this._undo] : [this._undo, this._redo];
      if (from[from.length - 1] === c) {
        from.pop();
        to.push(c);
      }
    }
    this._seen = this._now();
  }

  /** The score's history was dropped (its files changed elsewhere): the choices go with it. */
  reset(): void {
    this._undo = [];
    this._redo = [];
    this._seen = this._now();
  }

  /** Ties the choices made in a gesture that has ended to the step it made, if it made one. */
  private _resolve(): void {
    if (this._score.inGesture()) return;
    const last = this._score.lastStep();
    let resolved = false;
    for (const c of this._undo) {
      if (c.pending === undefined) continue;
      if (last !== c.pending) {
        c.tag = last;
        c.joined = true;
      }
      delete c.pending;
      resolved = true;
    }
    // The gesture's step is the choice's own, not an edit that outdates undone choices.
    if (resolved) this._seen = this._now();
  }

  private _redoable(): Choice | null {
    const top = this._redo[this._redo.length - 1];
    if (!top) return null;
    if (top.joined) return top.tag === this._score.nextStep() ? top : null;
    return top.tag === this._score.lastStep() ? top : null;
  }

  private _now(): [ScoreStep | null, ScoreStep | null] {
    return [this._score.lastStep(), this._score.nextStep()];
  }

  private _fresh(): boolean {
    const [last, next] = this._now();
    return last === this._seen[0] && next === this._seen[1];
  }

  /** The score changed since the editor last looked (a new edit): undone choices cannot return. */
  private _sync(): void {
    this._resolve();
    if (!this._fresh()) this._redo = [];
    this._seen = this._now();
  }
}

/** The editor's histories, one per score for as long as the app runs. */
const histories = new WeakMap<object, EditTrackHistory>();

export function editorHistoryOf(scoreIndex: number): EditTrackHistory | null {
  const score = UserFileContent._scores[scoreIndex];
  if (!score) return null;
  let h = histories.get(score);
  if (!h) {
    const lib = UserFileContent.histories;
    h = new EditTrackHistory({
      lastStep: () => lib.lastStep(score),
      nextStep: () => lib.nextStep(score),
      canUndo: () => lib.canUndo(score),
      canRedo: () => lib.canRedo(score),
      inGesture: () => lib.inGesture(score),
    });
    histories.set(score, h);
  }
  return h;
}

/**
 * Makes track `index` the edit track instead of the track whose file is `current` (by file, as
 * a delete just before may have moved the indexes); a switched-off one is switched on, in the
 * same step. False when there is no such track.
 */
export function chooseEditTrack(
  scoreIndex: number,
  current: string | null,
  index: number,
): boolean {
  const score = UserFileContent._scores[scoreIndex];
  const track = score?.tracks[index];
  if (!score || !track) return false;
  const before = current ?? track.filePath;
  track.enable = true;
  const step = UserFileContent.saveScoreFile(scoreIndex, index);
  editorHistoryOf(scoreIndex)?.chose(before, track.filePath, step !== null);
  return true;
}

export interface EditorMove {
  /** The edit track after the move. */
  editIndex: number;
  /** The cells the score's step changed, to be shown. */
  cells: ReturnType<typeof stepCells>;
}

/**
 * One undo (or redo) in the editor, whose edit track is `current`: of a choice of edit track,
 * of a step of the score, or of both. Before a step of the score is applied its files are
 * checked against memory; a score changed elsewhere is read again instead, both histories
 * start afresh, and the answer is null, as it is when there is nothing to move.
 */
export async function moveEditorHistory(
  scoreIndex: number,
  current: number,
  forwards: boolean,
): Promise<EditorMove | null> {
  const h = editorHistoryOf(scoreIndex);
  if (!h) return null;
  const move = forwards ? h.planRedo() : h.planUndo();
  let cells: ReturnType<typeof stepCells> = [];
  if (move.score) {
    const done = await UserFileContent.checkedMove(scoreIndex, forwards);
    if (!done) {
      if (!UserFileContent.canUndo(scoreIndex) && !UserFileContent.canRedo(scoreIndex)) h.reset();
      return null;
    }
    cells = stepCells(done.step, forwards);
  }
  h.done(move, forwards);
  const tracks = UserFileContent._scores[scoreIndex]?.tracks ?? [];
  let shown = Math.min(current, Math.max(0, tracks.length - 1));
  const chosen = move.track === null ? -1 : tracks.findIndex((t) => t.filePath === move.track);
  if (chosen >= 0) shown = chosen;
  else if (cells.length > 0 && !cells.some((c) => c.track === shown)) {
    // A change on another track only: that track becomes the edit track, so it is seen.
    shown = cells[0]!.track;
  }
  return { editIndex: shown, cells };
}
