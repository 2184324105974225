import {
  type Clock,
  type FileSystem,
  joinPath,
  parentPath,
  systemClock,
} from "../../platform/ports.ts";
import { StringMethod } from "../../common_utils/method/string_method.ts";
import { InstClass, InstType } from "../instrument_type/inst_type.ts";
import { asObject, parseJson } from "./json_codec.ts";
import { ScoreTable, maxColumnCount, minColumnCount } from "./score_table.ts";
import { inTurns, scoresReadAtOnce } from "./in_turns.ts";
import { ScoresTable } from "./scores_table.ts";
import { WriteQueue } from "./write_queue.ts";
import {
  lockFileName,
  newStagingFolder,
  placeStagedFolder,
  diskIndexOf,
  removeCrashLeftovers,
  sortedRootEntries,
} from "./library_folders.ts";
import type { ScoreHistory, UndoneStep } from "./score_history.ts";
import { LibraryHistories } from "./library_histories.ts";
import { type AppliedStep, type ScoreStep, applyStep } from "./score_step.ts";
import {
  type DeletedScore,
  copyTree,
  isExpired,
  isTrashId,
  listTrash,
  moveToTrash,
  trashedScorePath,
} from "./recently_deleted.ts";

export interface LibraryConfig {
  fs: FileSystem;
  /** The library root: one folder per score. */
  rootPath: string;
  /** The sharing folder for exported and rendered files; emptied at every start. */
  sharedPath: string;
  /** Where undo histories are kept, one file per score; default: beside the root. */
  historyPath?: string;
  /** Where deleted scores are kept ("Recently deleted"); default: beside the root. */
  trashPath?: string;
  clock?: Clock;
  /** Receives every failed write; the app hands it to its error reporter. */
  onWriteError?: (error: unknown, what: string) => void;
}

const firstTrackColumns = 32;

/** Tracks of one score read at the same time. */
const tracksReadAtOnce = 8;

/**
 * The score library. Memory is the truth: every operation changes `_scores` at once and queues
 * the matching file writes, which run in order. `flush()` waits for them (the app does before
 * it hides or closes, the CLI before it exits, tests before they look at the disk).
 */
export class UserFileContent {
  static _scores: ScoresTable[] = [];
  static userScoreDirPath = "";
  static userSharedPath = "";
  static historyPath = "";
  static trashPath = "";

  private static _fs: FileSystem | null = null;
  private static _clock: Clock = systemClock;
  private static _queue = new WriteQueue(() => undefined);
  private static _onWriteError: (error: unknown, what: string) => void = () => undefined;
  /** Paths of score folders and track files in use, so that time names never collide. */
  private static _takenPaths = new Set<string>();
  /** Track files whose last write failed; the next save of each rewrites it whole. */
  private static _failedWrites = new Set<string>();
  /** When this process moved each score it deleted to the trash, to tell its own entry there. */
  private static _deletedHere = new Map<string, number>();
  /** What the staging of a new score wrote for each of its files, so a later save can skip it. */
  private static _stagedText = new WeakMap<object, string>();
  /**
   * While this process holds the library lock (which is not reentrant): the other work of this
   * process that runs under it, so that the lock is let go only when all of it has ended.
   */
  private static _lockGuests: Set<Promise<unknown>> | null = null;
  private static _listeners = new Set<() => void>();
  private static _revision = 0;
  private static _history: LibraryHistories | null = null;

  /** Points the library at its folders; resets all state (a fresh library each time). */
  static configure(config: LibraryConfig): void {
    this._fs = config.fs;
    this.userScoreDirPath = config.rootPath.replace(/\/+$/, "");
    this.userSharedPath = config.sharedPath.replace(/\/+$/, "");
    // Beside the root, never inside it: the library's folders hold scores and nothing else.
    const base = this.userScoreDirPath.slice(parentPath(this.userScoreDirPath).length + 1);
    const sibling = (suffix: string) => joinPath(parentPath(this.userScoreDirPath), base + suffix);
    this.historyPath = (config.historyPath ?? sibling(".history")).replace(/\/+$/, "");
    this.trashPath = (config.trashPath ?? sibling(".trash")).replace(/\/+$/, "");
    this._clock = config.clock ?? systemClock;
    this._onWriteError = config.onWriteError ?? (() => undefined);
    this._queue = new WriteQueue((error, what) => this._onWriteError(error, what));
    this._scores = [];
    this._takenPaths = new Set();
    this._failedWrites = new Set();
    this._deletedHere = new Map();
    this._stagedText = new WeakMap();
    this._history = new LibraryHistories(config.fs, this._queue, this.historyPath);
    this._revision++;
  }

  static get fs(): FileSystem {
    if (!this._fs) throw new Error("The score library is not configured");
    return this._fs;
  }

  static get clock(): Clock {
    return this._clock;
  }

  // ---- change notification, for the screens ----

  static subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A number that changes with every change of the library. */
  static get revision(): number {
    return this._revision;
  }

  static notifyChanged(): void {
    this._revision++;
    for (const l of [...this._listeners]) l();
  }

  /** Resolves when every write queued so far is on disk (or has failed and been reported). */
  static flush(): Promise<void> {
    return this._queue.flush();
  }

  /** Queues a write of a file beside the scores, in order with the library's own writes. */
  static queueWrite(what: string, op: () => Promise<void>, key?: string): void {
    this._queue.enqueue(what, op, key);
  }

  static get pendingWrites(): number {
    return this._queue.pending;
  }

  static get failedWrites(): ReadonlySet<string> {
    return this._failedWrites;
  }

  // ---- opening ----

  private static _opening: Promise<void> | null = null;

  /**
   * Opens (or re-reads) the library. Calls that overlap share one opening: two at once would
   * each find an empty library and each create a first score, one of them left on disk only.
   */
  static init(): Promise<void> {
    this._opening ??= this._open().finally(() => {
      this._opening = null;
    });
    return this._opening;
  }

  private static async _open(): Promise<void> {
    const fs = this.fs;
    // Two folders apart from each other: asked for together (each request is a round trip
    // to the browser's storage).
    await Promise.all([
      fs.delete(this.userSharedPath).then(() => fs.createFolder(this.userSharedPath)),
      fs.createFolder(this.userScoreDirPath),
    ]);
    await this._locked(() => removeCrashLeftovers(fs, this.userScoreDirPath));
    await this._loadUserScores();
    const needsFirstScore = () => this._scores.length === 0 || this._scores[0]!.tracks.length === 0;
    if (needsFirstScore()) {
      // Another process may be starting on the same library: decide under the lock, on what
      // is on disk then, so that only one of them makes the first score.
      await this._locked(async () => {
        await this._loadUserScores();
        if (this._scores.length === 0) this.createScoresDir();
        if (this._scores[0]!.tracks.length === 0) {
          this.createScoreFile(0, InstClass.instPiano, InstType.pianoAcousticGrand);
          this.forgetHistory(0);
        }
        await this.flush();
      });
    }
    const deleted = await listTrash(fs, this.trashPath);
    await this.histories.loadAll(
      this._scores,
      deleted.map((d) => d.id),
    );
    await this._purgeExpired();
  }
  /** Runs `work` holding the library lock, or at once when this process holds it already. */
  static async _locked<T>(work: () => Promise<T>): Promise<T> {
    const guests = this._lockGuests;
    if (guests) {
      const done = work();
      guests.add(done);
      try {
        return await done;
      } finally {
        guests.delete(done);
      }
    }
    return this.fs.withLock(joinPath(this.userScoreDirPath, lockFileName), async () => {
      const mine = new Set<Promise<unknown>>();
      this._lockGuests = mine;
      try {
        return await work();
      } finally {
        // Work of this process that came in under the lock keeps it until that work ends too.
        while (mine.size > 0) await Promise.allSettled([...mine]);
        this._lockGuests = null;
      }
    });
  }

  /**
   * Moves a finished staging folder into the library under a freshly claimed time name and
   * answers that folder. The package import builds its folder so; new scores do it in the
   * write queue.
   */
  static async _placeStaged(stage: string): Promise<string> {
    const root = this.userScoreDirPath;
    return this._locked(() =>
      placeStagedFolder(this.fs, root, stage, this._clock.now(), this._takenPaths),
    );
  }

  static _newStagingFolder(): Promise<string> {
    return newStagingFolder(this.fs, this.userScoreDirPath);
  }

  /**
   * The score's position in the library as it is on disk now, other processes' scores
   * included: what a fresh `list` shows.
   */
  static diskIndex(score: ScoresTable): Promise<number> {
    const known = new Set(this._scores.map((s) => s.dirPath));
    return diskIndexOf(this.fs, this.userScoreDirPath, score.dirPath, known);
  }

  private static async _loadUserScores(): Promise<void> {
    const fs = this.fs;
    this._scores = [];
    this._takenPaths = new Set();
    await fs.createFolder(this.userScoreDirPath);
    const entries = await sortedRootEntries(fs, this.userScoreDirPath);
    for (const e of entries) this._takenPaths.add(e.path);
    // Each folder is a chain of small reads (in a browser, each a round trip to its storage),
    // so several folders are read at once; they join the library in their order on disk.
    const read = await inTurns(
      entries.filter((e) => e.isFolder),
      scoresReadAtOnce,
      (e) => this._readFolderAside(e.path),
    );
    for (const score of read) if (score) this._scores.push(score);
    this.notifyChanged();
  }

  /** Reads one score folder and appends it; false when the folder is not a readable score. */
  static async _readScoresDir(path: string): Promise<boolean> {
    if (!(await this.fs.isFolder(joinPath(path, "scores")))) return false;
    // Keep hold of the score appended here: other operations may append while we wait.
    const score = new ScoresTable();
    this._scores.push(score);
    if (!(await this._readScoreFolder(score, path))) {
      this._scores.splice(this._scores.indexOf(score), 1);
      return false;
    }
    this.histories.start(score);
    this.notifyChanged();
    return true;
  }

  /**
   * Fills `score` from a score folder whose `scores` folder exists: its header, then its tracks
   * in the order they were made, all as long as the longest. False when the header is broken.
   */
  private static async _readScoreFolder(score: ScoresTable, path: string): Promise<boolean> {
    const fs = this.fs;
    const scoresPath = joinPath(path, "scores");
    try {
      // A missing config, or a folder in its place, fails the read like a broken one does.
      score.fromJson(
        asObject(parseJson(await fs.readText(joinPath(path, "config.json"))), "config"),
      );
    } catch {
      return false;
    }
    score.dirPath = path;
    this._takenPaths.add(path);

    // Listings come back in no promised order (OPFS differs from disk), and the order of the
    // tracks decides the edit track and each track's channel; creation order is what the user
    // built, and the time names of the files carry it.
    const entries = (await fs.list(scoresPath))
      .map((e) => ({ e, t: StringMethod.timeTitleToTime(e.name.replace(/\.json$/, "")).getTime() }))
      .sort((a, b) => a.t - b.t || (a.e.name < b.e.name ? -1 : a.e.name > b.e.name ? 1 : 0))
      .map(({ e }) => e);
    for (const entry of entries) this._takenPaths.add(entry.path);
    // Read side by side, kept in that order; a track that cannot be read is left out.
    const tracks = await inTurns(
      entries.filter((e) => e.path.endsWith(".json") && !e.isFolder),
      tracksReadAtOnce,
      async (entry) => {
        try {
          const track = new ScoreTable(0);
          track.fromJsonBytes(await fs.readBytes(entry.path));
          track.filePath = entry.path;
          return track;
        } catch {
          return null;
        }
      },
    );
    for (const track of tracks) if (track) score.tracks.push(track);
    const longest = Math.max(0, ...score.tracks.map((t) => t.columnCount));
    if (Number.isInteger(longest) && longest >= minColumnCount && longest <= maxColumnCount) {
      for (const t of score.tracks) t.setColumnCount(longest);
    }
    return true;
  }

  // ---- scores ----

  static createScoresDir(): void {
    const dir = this._uniqueTimePath(this.userScoreDirPath, "");
    const score = new ScoresTable();
    score.dirPath = dir;
    score.name = StringMethod.getTimeTitle(this._clock.now());
    this._scores.push(score);
    this._queue.enqueue(`create ${dir}`, () => this._writeNewScore(score));
    this.notifyChanged();
  }

  /**
   * Writes a new score whole: its header and the tracks it holds by now (the callers add them
   * in the same turn) go into a staging folder, which moves into the library in one step. The
   * folder gets its final time name only then; paths in memory follow it.
   */
  private static async _writeNewScore(score: ScoresTable): Promise<void> {
    const fs = this.fs;
    const stage = await this._newStagingFolder();
    try {
      const encoder = new TextEncoder();
      const write = async (item: { toJsonText(): string }, path: string) => {
        const text = item.toJsonText();
        await fs.writeNewFile(path, encoder.encode(text));
        this._stagedText.set(item, text);
      };
      const tracks = [...score.tracks];
      await write(score, joinPath(stage, "config.json"));
      for (const t of tracks) {
        await write(t, joinPath(stage, "scores", StringMethod.filePathToName(t.filePath)));
      }
      await fs.syncFolder(stage);
      const old = score.dirPath;
      // The name it was given in memory is only held for it, not used: it may take it.
      this._takenPaths.delete(old);
      const folder = await this._placeStaged(stage);
      score.dirPath = folder;
      for (const t of score.tracks) {
        if (t.filePath.startsWith(old + "/")) t.filePath = folder + t.filePath.slice(old.length);
      }
      this._history?.moved(score, old, folder);
    } catch (error) {
      // Nothing of it reached the library: later saves must write everything.
      this._stagedText.delete(score);
      for (const t of score.tracks) this._stagedText.delete(t);
      await fs.delete(stage).catch(() => undefined);
      throw error;
    }
  }

  /** Writes one file from memory unless the staging of its new score wrote this very text. */
  private static async _writeFromMemory(
    item: { toJsonText(): string },
    path: string,
  ): Promise<void> {
    const text = item.toJsonText();
    const staged = this._stagedText.get(item);
    this._stagedText.delete(item);
    if (staged === text) return;
    await this.fs.writeText(path, text);
  }

  static saveScoresDir(scoreIndex: number): ScoreStep | null {
    const score = this._scores[scoreIndex];
    if (!score) return null;
    this._queueConfigWrite(score);
    const step = this.histories.record(score);
    this.notifyChanged();
    return step;
  }

  private static _queueConfigWrite(score: ScoresTable): void {
    const path = joinPath(score.dirPath, "config.json");
    // Paths are read when the write runs: a new score's folder is named when it is placed.
    this._queue.enqueue(
      `save ${path}`,
      () => this._writeFromMemory(score, joinPath(score.dirPath, "config.json")),
      path,
    );
  }

  static renameScores(scoreIndex: number, name: string): ScoreStep | null {
    const score = this._scores[scoreIndex];
    if (!score) return null;
    score.name = name;
    return this.saveScoresDir(scoreIndex);
  }

  static resizeScores(scoreIndex: number, count: number): void {
    const score = this._scores[scoreIndex];
    if (!score || score.tracks.length === 0) return;
    if (!Number.isInteger(count) || count < minColumnCount || count > maxColumnCount) return;
    for (const t of score.tracks) t.setColumnCount(count);
    this.notifyChanged();
  }

  /**
   * Moves a score to "Recently deleted"; answers its id there (what `restoreDeleted` takes), or
   * null when there is no such score.
   */
  static deleteScoresDir(scoreIndex: number): string | null {
    const score = this._scores[scoreIndex];
    if (!score) return null;
    this._scores.splice(scoreIndex, 1);
    const id = this._trashScore(score);
    this.notifyChanged();
    return id;
  }

  private static _trashScore(score: ScoresTable): string {
    const fs = this.fs;
    const dir = score.dirPath;
    const id = dir.slice(dir.lastIndexOf("/") + 1);
    const when = this._clock.now();
    this._deletedHere.set(id, when.getTime());
    const name = score.name;
    this.histories.drop(score);
    // A new score gets its folder's final name only when it is placed, which may come after
    // this call: the folder is taken as it is named when the move runs, and kept under the
    // name the caller was given.
    this._queue.enqueue(`delete ${dir}`, () =>
      moveToTrash(fs, this.trashPath, score.dirPath, id, name, when),
    );
    return id;
  }

  /** Every score goes to "Recently deleted"; the library starts again with one empty score. */
  static deleteAllScores(): void {
    for (const score of this._scores.splice(0)) this._trashScore(score);
    this.createScoresDir();
    this.createScoreFile(0, InstClass.instPiano, InstType.pianoAcousticGrand);
    this.forgetHistory(0);
  }

  // ---- tracks ----

  static createScoreFile(scoreIndex: number, instClass: InstClass, instType: InstType): void {
    const score = this._scores[scoreIndex];
    if (!score) return;
    const count = score.tracks[0]?.columnCount ?? firstTrackColumns;
    const track = new ScoreTable(count);
    track.instClass = instClass;
    track.instType = instType;
    track.filePath = this._uniqueTimePath(joinPath(score.dirPath, "scores"), ".json");
    score.tracks.push(track);
    this._queueTrackWrite(track);
    this.histories.record(score);
    this.notifyChanged();
  }

  static saveScoreFile(scoreIndex: number, trackIndex: number): ScoreStep | null {
    const score = this._scores[scoreIndex];
    const track = score?.tracks[trackIndex];
    if (!score || !track) return null;
    this._queueTrackWrite(track);
    const step = this.histories.record(score);
    this.notifyChanged();
    return step;
  }

  static clearScoreFile(scoreIndex: number, trackIndex: number): ScoreStep | null {
    const track = this._scores[scoreIndex]?.tracks[trackIndex];
    if (!track) return null;
    track.initList(track.columnCount);
    return this.saveScoreFile(scoreIndex, trackIndex);
  }

  static deleteScoreFile(scoreIndex: number, trackIndex: number): ScoreStep | null {
    const score = this._scores[scoreIndex];
    const track = score?.tracks[trackIndex];
    if (!score || !track) return null;
    score.tracks.splice(trackIndex, 1);
    this._queueTrackDelete(track.filePath);
    const step = this.histories.record(score);
    this.notifyChanged();
    return step;
  }

  private static _queueTrackDelete(path: string): void {
    const fs = this.fs;
    this._failedWrites.delete(path);
    // An undo may bring the track back: its write must come after this delete.
    this._queue.release(path);
    this._queue.enqueue(`delete ${path}`, () => fs.delete(path));
  }

  private static _queueTrackWrite(track: ScoreTable): void {
    const path = track.filePath;
    this._queue.enqueue(
      `save ${path}`,
      async () => {
        const current = track.filePath;
        try {
          await this._writeFromMemory(track, current);
          this._failedWrites.delete(current);
        } catch (error) {
          this._failedWrites.add(current);
          throw error;
        }
      },
      path,
    );
  }

  // ---- undo history ----

  static get histories(): LibraryHistories {
    if (!this._history) throw new Error("The score library is not configured");
    return this._history;
  }

  /**
   * Opens a gesture on a score: everything saved until the matching `endStep` becomes one step
   * (a long press, a resize of every track, a volume reset). Gestures nest.
   */
  static beginStep(scoreIndex: number): void {
    const score = this._scores[scoreIndex];
    if (score) this.histories.begin(score);
  }

  static endStep(scoreIndex: number): ScoreStep | null {
    const score = this._scores[scoreIndex];
    if (!score) return null;
    const step = this.histories.end(score);
    if (step) this.notifyChanged();
    return step;
  }

  /** Runs `change` as one gesture and answers its step. */
  static transact(scoreIndex: number, change: () => void): ScoreStep | null {
    this.beginStep(scoreIndex);
    let step: ScoreStep | null;
    try {
      change();
    } finally {
      step = this.endStep(scoreIndex);
    }
    return step;
  }

  static canUndo(scoreIndex: number): boolean {
    const score = this._scores[scoreIndex];
    return !!score && this.histories.canUndo(score);
  }

  static canRedo(scoreIndex: number): boolean {
    const score = this._scores[scoreIndex];
    return !!score && this.histories.canRedo(score);
  }

  static undo(scoreIndex: number): UndoneStep | null {
    return this._move(scoreIndex, false);
  }

  static redo(scoreIndex: number): UndoneStep | null {
    return this._move(scoreIndex, true);
  }

  /**
   * Undoes `step` if it is still the newest step of the score (a snackbar's "Undo" after a
   * delete must not take back a later edit instead).
   */
  static undoStep(scoreIndex: number, step: ScoreStep): UndoneStep | null {
    const score = this._scores[scoreIndex];
    if (!score || this.histories.lastStep(score) !== step) return null;
    return this._move(scoreIndex, false);
  }

  /**
   * A snackbar's "Undo" of `step`, once the score's files are known to hold what memory holds
   * (as `checkedMove`). A score changed elsewhere since is read again and the undo is dropped:
   * the answer is then "changedElsewhere", for the person to be told; null when `step` is no
   * longer the newest step.
   */
  static async checkedUndoStep(
    scoreIndex: number,
    step: ScoreStep,
  ): Promise<UndoneStep | "changedElsewhere" | null> {
    const score = this._scores[scoreIndex];
    if (!score || this.histories.lastStep(score) !== step) return null;
    await this.flush();
    if (!(await this._matchesDisk(score))) {
      await this._reread(score);
      return "changedElsewhere";
    }
    const index = this._scores.indexOf(score);
    return index < 0 ? null : this.undoStep(index, step);
  }

  private static _move(scoreIndex: number, forwards: boolean): UndoneStep | null {
    const score = this._scores[scoreIndex];
    if (!score) return null;
    const done = this.histories.move(score, forwards);
    if (done) {
      const { applied } = done;
      for (const path of applied.removed) this._queueTrackDelete(path);
      for (const path of applied.written) {
        const track = score.tracks.find((t) => t.filePath === path);
        if (track) this._queueTrackWrite(track);
      }
      if (applied.headChanged) this._queueConfigWrite(score);
    }
    this.notifyChanged();
    return done;
  }

  /**
   * Undo (or redo) once the score's files are known to hold what memory holds. Another program
   * (the CLI, an import, a second device) may have written them since: applying a step then
   * would write back what it replaced. Such a score is read again from its files instead, its
   * history is dropped, and the answer is null.
   */
  static async checkedMove(scoreIndex: number, forwards: boolean): Promise<UndoneStep | null> {
    const score = this._scores[scoreIndex];
    if (!score) return null;
    await this.flush();
    if (!(await this._matchesDisk(score))) {
      await this._reread(score);
      return null;
    }
    // The score may have left its place while the files were read.
    const index = this._scores.indexOf(score);
    return index < 0 ? null : this._move(index, forwards);
  }

  /** True when the score's folder holds exactly the files memory would write. */
  private static async _matchesDisk(score: ScoresTable): Promise<boolean> {
    // A write that failed is retried by the next save: memory is the truth for it.
    if (score.tracks.some((t) => this._failedWrites.has(t.filePath))) return true;
    const fs = this.fs;
    try {
      const config = await fs.readText(joinPath(score.dirPath, "config.json"));
      if (config !== score.toJsonText()) return false;
      const onDisk = (await fs.list(joinPath(score.dirPath, "scores")))
        .filter((e) => !e.isFolder && e.name.endsWith(".json"))
        .map((e) => e.path)
        .sort();
      const inMemory = score.tracks.map((t) => t.filePath).sort();
      if (onDisk.join("\n") !== inMemory.join("\n")) return false;
      for (const t of score.tracks) {
        if ((await fs.readText(t.filePath)) !== t.toJsonText()) return false;
      }
    } catch {
      return false;
    }
    return true;
  }

  /** Reads a score changed elsewhere from its files again, in its place; its history goes. */
  private static async _reread(score: ScoresTable): Promise<void> {
    const fresh = await this._readFolderAside(score.dirPath);
    const index = this._scores.indexOf(score);
    if (index < 0) return;
    if (fresh) {
      this.histories.drop(score);
      this._scores[index] = fresh;
    }
    this.forgetHistory(index);
    this.notifyChanged();
  }

  /** The score in a folder as a load reads it, without adding it to the library; null. */
  private static async _readFolderAside(path: string): Promise<ScoresTable | null> {
    if (!(await this.fs.isFolder(joinPath(path, "scores")))) return null;
    const fresh = new ScoresTable();
    if (!(await this._readScoreFolder(fresh, path))) return null;
    this.histories.start(fresh);
    return fresh;
  }

  // ---- changes from other devices ----

  /**
   * Applies a step that came from another device: the files it touched are written as for any
   * edit, but it does not enter this person's undo history. Answers what it changed.
   */
  static applyRemoteStep(scoreIndex: number, step: ScoreStep): AppliedStep | null {
    const score = this._scores[scoreIndex];
    if (!score) return null;
    // What this device changed so far is its own step, not part of the one from elsewhere.
    this.histories.record(score);
    const applied = applyStep(score, step, true);
    for (const path of applied.removed) this._queueTrackDelete(path);
    for (const path of applied.written) {
      this._takenPaths.add(path);
      const track = score.tracks.find((t) => t.filePath === path);
      if (track) this._queueTrackWrite(track);
    }
    if (applied.headChanged) this._queueConfigWrite(score);
    this.histories.absorb(score, step);
    this.notifyChanged();
    return applied;
  }

  /**
   * Adds a score made on another device, its tracks keeping the file names they have there
   * (`tracks[i].filePath` is a bare file name); answers its index.
   */
  static addSyncedScore(head: ScoresTable): number {
    this.createScoresDir();
    const index = this._scores.length - 1;
    const score = this._scores[index]!;
    score.name = head.name;
    score.speed = head.speed;
    score.keyRangeStart = head.keyRangeStart;
    score.keyRangeEnd = head.keyRangeEnd;
    for (const t of head.tracks) {
      const track = t.clone();
      track.filePath = joinPath(
        score.dirPath,
        "scores",
        t.filePath.slice(t.filePath.lastIndexOf("/") + 1),
      );
      this._takenPaths.add(track.filePath);
      score.tracks.push(track);
    }
    this.forgetHistory(index);
    this.notifyChanged();
    return index;
  }

  /** The score as it is now starts its history afresh (a new or imported score). */
  static forgetHistory(scoreIndex: number): void {
    const score = this._scores[scoreIndex];
    if (score) this.histories.reset(score);
  }

  static historyOf(scoreIndex: number): ScoreHistory | null {
    const score = this._scores[scoreIndex];
    return score ? this.histories.of(score) : null;
  }

  // ---- recently deleted ----

  /** The deleted scores, newest first (after every queued delete has finished). */
  static async listDeleted(): Promise<DeletedScore[]> {
    await this.flush();
    return listTrash(this.fs, this.trashPath);
  }

  /**
   * Puts a deleted score back at its place in the library, with its history; answers its
   * index, or -1 when there is no such deleted score.
   */
  static async restoreDeleted(id: string): Promise<number> {
    await this.flush();
    const fs = this.fs;
    if (!isTrashId(id)) return -1;
    const entry = (await listTrash(fs, this.trashPath)).find((d) => d.id === id);
    if (!entry) return -1;
    let target = joinPath(this.userScoreDirPath, id);
    if (this._scores.some((s) => s.dirPath === target)) {
      target = this._uniqueTimePath(this.userScoreDirPath, "");
    }
    // A folder left by a restore cut short holds no readable score (its header comes last).
    await fs.delete(target);
    await copyTree(fs, trashedScorePath(this.trashPath, id), target, "config.json");
    this._takenPaths.add(target);
    if (!(await this._readScoresDir(target))) return -1;
    await fs.delete(joinPath(this.trashPath, id));
    const score = this._scores.find((s) => s.dirPath === target)!;
    this._sortScores();
    if (target.endsWith("/" + id)) await this.histories.load(score);
    this.notifyChanged();
    return this._scores.indexOf(score);
  }

  /**
   * A snackbar's "Undo" of `deleteScoresDir`: restores the score only when nothing else touched
   * it since. Another program may have restored it already, deleted it again after edits, or
   * (a second tab still showing it) written into its old folder; restoring over that would
   * throw the other change away. Answers the restored score's index, or "changedElsewhere"
   * when the undo is dropped (a deleted score stays in "Recently deleted").
   */
  static async undoDelete(id: string): Promise<number | "changedElsewhere"> {
    const deletedAt = this._deletedHere.get(id);
    await this.flush();
    const entry = (await listTrash(this.fs, this.trashPath)).find((d) => d.id === id);
    const place = joinPath(this.userScoreDirPath, id);
    if (
      deletedAt === undefined ||
      entry?.deletedAt.getTime() !== deletedAt ||
      (await this.fs.list(place)).length > 0
    ) {
      return "changedElsewhere";
    }
    const index = await this.restoreDeleted(id);
    return index < 0 ? "changedElsewhere" : index;
  }

  /** Deletes one deleted score for good, or all of them without an id; answers how many. */
  static async purgeDeleted(id?: string): Promise<number> {
    await this.flush();
    const fs = this.fs;
    const all = await listTrash(fs, this.trashPath);
    const gone = id === undefined ? all : all.filter((d) => d.id === id);
    for (const d of gone) await this._purge(d.id);
    if (id === undefined) await fs.delete(this.trashPath);
    return gone.length;
  }

  private static async _purge(id: string): Promise<void> {
    await this.fs.delete(joinPath(this.trashPath, id));
    // A score restored under another name left its old history behind: it goes with the entry.
    if (!this._scores.some((s) => s.dirPath.endsWith("/" + id))) {
      await this.fs.delete(this.histories.fileOf(id));
    }
  }

  private static async _purgeExpired(): Promise<void> {
    const now = this._clock.now();
    for (const d of await listTrash(this.fs, this.trashPath)) {
      if (isExpired(d, now)) await this._purge(d.id);
    }
  }

  /** Library order is creation order, which the folders' time names carry. */
  private static _sortScores(): void {
    const time = (s: ScoresTable) =>
      StringMethod.timeTitleToTime(s.dirPath.slice(s.dirPath.lastIndexOf("/") + 1)).getTime();
    this._scores.sort((a, b) => time(a) - time(b));
  }

  /**
   * A folder path + time name + suffix that no score or track uses yet: when the current
   * millisecond is taken, the next one is tried. The package import names its new folder so.
   */
  static _uniqueTimePath(folder: string, suffix: string): string {
    let t = this._clock.now().getTime();
    for (;;) {
      const path = joinPath(folder, StringMethod.getTimeName(new Date(t)) + suffix);
      if (!this._takenPaths.has(path)) {
        this._takenPaths.add(path);
        return path;
      }
      t++;
    }
  }
}
