// The undo histories of the library's scores: one per score, with the gestures open on it, kept
// in one file per score in a folder beside the library and written through the library's queue.
import { type FileSystem, joinPath } from "../../platform/ports.ts";
import { inTurns, scoresReadAtOnce } from "./in_turns.ts";
import { ScoreHistory, type UndoneStep } from "./score_history.ts";
import type { ScoreStep } from "./score_step.ts";
import type { ScoresTable } from "./scores_table.ts";
import type { WriteQueue } from "./write_queue.ts";

export class LibraryHistories {
  private _histories = new Map<ScoresTable, ScoreHistory>();
  /** Open gestures per score: their changes become one step when the last one ends. */
  private _gestures = new Map<ScoresTable, number>();

  constructor(
    private readonly _fs: FileSystem,
    private readonly _queue: WriteQueue,
    readonly folder: string,
  ) {}

  of(score: ScoresTable): ScoreHistory {
    let h = this._histories.get(score);
    if (!h) {
      h = new ScoreHistory(score);
      this._histories.set(score, h);
    }
    return h;
  }

  /** A score just read from its files starts a history of its own. */
  start(score: ScoresTable): void {
    this._histories.set(score, new ScoreHistory(score));
  }

  /** The score leaves the library (to "Recently deleted"); its stored history stays. */
  drop(score: ScoresTable): void {
    this._histories.delete(score);
    this._gestures.delete(score);
  }

  inGesture(score: ScoresTable): boolean {
    return (this._gestures.get(score) ?? 0) > 0;
  }

  /** Records what changed since the last step as a step, unless a gesture is open. */
  record(score: ScoresTable): ScoreStep | null {
    if (this.inGesture(score)) return null;
    const step = this.of(score).record(score);
    if (step) this.queueWrite(score);
    return step;
  }

  begin(score: ScoresTable): void {
    // What changed before the gesture is not part of it.
    if (!this.inGesture(score)) this.record(score);
    this._gestures.set(score, (this._gestures.get(score) ?? 0) + 1);
  }

  /** Ends a gesture; the outermost one answers its step. */
  end(score: ScoresTable): ScoreStep | null {
    const depth = (this._gestures.get(score) ?? 0) - 1;
    if (depth > 0) {
      this._gestures.set(score, depth);
      return null;
    }
    this._gestures.delete(score);
    return this.record(score);
  }

  canUndo(score: ScoresTable): boolean {
    return !this.inGesture(score) && !!this._histories.get(score)?.canUndo;
  }

  canRedo(score: ScoresTable): boolean {
    return !this.inGesture(score) && !!this._histories.get(score)?.canRedo;
  }

  lastStep(score: ScoresTable): ScoreStep | null {
    return this._histories.get(score)?.lastStep ?? null;
  }

  nextStep(score: ScoresTable): ScoreStep | null {
    return this._histories.get(score)?.nextStep ?? null;
  }

  /** Undo (or redo) in memory; the caller writes the files the step touched. */
  move(score: ScoresTable, forwards: boolean): UndoneStep | null {
    if (this.inGesture(score)) return null;
    const h = this.of(score);
    const done = forwards ? h.redo(score) : h.undo(score);
    this.queueWrite(score);
    return done;
  }

  /** A step from elsewhere: the score's history stands on it without recording it. */
  absorb(score: ScoresTable, step: ScoreStep): void {
    this.of(score).absorb(score, step);
    this.queueWrite(score);
  }

  reset(score: ScoresTable): void {
    this.of(score).reset(score);
    this.queueWrite(score);
  }

  /** The file of the score's folder name (the same name while it is in "Recently deleted"). */
  fileOf(folderName: string): string {
    return joinPath(this.folder, folderName + ".json");
  }

  private _fileOfScore(score: ScoresTable): string {
    return this.fileOf(score.dirPath.slice(score.dirPath.lastIndexOf("/") + 1));
  }

  /** A new score was placed under its final folder name: its history follows it. */
  moved(score: ScoresTable, from: string, to: string): void {
    const h = this._histories.get(score);
    if (!h) return;
    h.renameFolder(from, to);
    if (h.canUndo || h.canRedo) this.queueWrite(score);
  }

  /** Writes the history as it is when the write runs (a waiting write absorbs newer ones). */
  queueWrite(score: ScoresTable): void {
    const fs = this._fs;
    const path = this._fileOfScore(score);
    const h = this.of(score);
    this._queue.enqueue(
      `save ${path}`,
      async () => {
        if (!h.canUndo && !h.canRedo) {
          await fs.delete(path);
          return;
        }
        await fs.createFolder(this.folder);
        await fs.writeText(path, JSON.stringify(h.toJson()));
      },
      path,
    );
  }

  /**
   * Takes each score's stored history where it ends at the score's files and drops the rest,
   * also the files of scores that are neither in the library nor in "Recently deleted".
   */
  async loadAll(scores: readonly ScoresTable[], deletedIds: readonly string[]): Promise<void> {
    const kept = new Set(scores.map((s) => this._fileOfScore(s)));
    // Side by side: each is a look for a file and, when there is one, a read.
    await inTurns(scores, scoresReadAtOnce, (score) => this.load(score));
    const deleted = new Set(deletedIds.map((id) => this.fileOf(id)));
    for (const e of await this._fs.list(this.folder)) {
      if (!kept.has(e.path) && !deleted.has(e.path)) await this._fs.delete(e.path);
    }
  }

  async load(score: ScoresTable): Promise<void> {
    const fs = this._fs;
    const path = this._fileOfScore(score);
    if (!(await fs.exists(path))) return;
    let stored: ScoreHistory | null;
    try {
      stored = ScoreHistory.fromJson(score, JSON.parse(await fs.readText(path)));
    } catch {
      stored = null;
    }
    if (stored) this._histories.set(score, stored);
    else await fs.delete(path);
  }
}
