import type { NoteEvent } from "../../platform/note_input.ts";
import type { ScoreStep } from "../user_file_content/score_step.ts";
import { UserFileContent } from "../user_file_content/user_file_content.ts";
import { type TakeEdit, applyTakeEdit, recordTake } from "./note_recorder.ts";

export interface LiveTakeOptions {
  /** The track the take writes into. */
  track: number;
  /** Played notes replace what they land on. */
  replace: boolean;
}

/**
 * A take while it is being played: the notes show in the score as they are played (a key still
 * down grows column by column), yet the take stays one step of the undo history and a take that
 * is dropped leaves the score as it was. Between `begin` and `finish` or `cancel` a gesture is
 * open on the score, so nothing of the take becomes a step of its own; what is shown is laid
 * out afresh from all the take's events each time, after taking the previous layout back, so a
 * note is always where the finished take will put it.
 */
export class LiveTake {
  readonly events: NoteEvent[] = [];
  private _start: number | null = null;
  private _startColumn = 0;
  private _shown: TakeEdit | null = null;
  private _open = false;

  constructor(
    private readonly _scoreIndex: number,
    private readonly _options: LiveTakeOptions,
  ) {}

  /** The time the take's first column began, or null before the downbeat. */
  get startTime(): number | null {
    return this._start;
  }

  get startColumn(): number {
    return this._startColumn;
  }

  /** A key was pressed or released; notes before the downbeat wait for it. */
  add(event: NoteEvent): void {
    this.events.push(event);
  }

  /** The downbeat: column `startColumn` begins at `time`, on the events' clock. */
  begin(time: number, startColumn: number): void {
    if (this._start !== null) return;
    this._start = time;
    this._startColumn = startColumn;
    UserFileContent.beginStep(this._scoreIndex);
    this._open = true;
  }

  /**
   * Shows the take as it stands at `now` (keys still down end there). True when the score's
   * cells or key range changed, so the grid should redraw.
   */
  show(now: number): boolean {
    const score = UserFileContent._scores[this._scoreIndex];
    if (!score || this._start === null || !this._open) return false;
    const before = this._shown;
    if (before) applyTakeEdit(score, before, "before");
    this._shown = recordTake(score, this.events, {
      track: this._options.track,
      startTime: this._start,
      endTime: now,
      startColumn: this._startColumn,
      replace: this._options.replace,
    });
    return !sameEdit(before, this._shown);
  }

  /**
   * Writes the take as it stands at `endTime` and closes its step: the answer is that step, or
   * null when nothing was played.
   */
  finish(endTime: number): ScoreStep | null {
    if (!this._open) return null;
    this.show(endTime);
    const edit = this._shown;
    if (edit && edit.cells.length > 0) {
      UserFileContent.saveScoreFile(this._scoreIndex, this._options.track);
    }
    if (edit?.keyRange) UserFileContent.saveScoresDir(this._scoreIndex);
    return this._close();
  }

  /** Drops the take: the score is as it was before it, and no step is made. */
  cancel(): void {
    if (!this._open) return;
    const score = UserFileContent._scores[this._scoreIndex];
    if (score && this._shown) applyTakeEdit(score, this._shown, "before");
    this._shown = null;
    this._close();
  }

  private _close(): ScoreStep | null {
    this._open = false;
    return UserFileContent.endStep(this._scoreIndex);
  }
}

function sameEdit(a: TakeEdit | null, b: TakeEdit | null): boolean {
  const ca = a?.cells ?? [];
  const cb = b?.cells ?? [];
  if (ca.length !== cb.length) return false;
  if (JSON.stringify(a?.keyRange ?? null) !== JSON.stringify(b?.keyRange ?? null)) return false;
  return ca.every((c, i) => {
    const d = cb[i]!;
    return c.column === d.column && c.row === d.row && c.after === d.after;
  });
}
