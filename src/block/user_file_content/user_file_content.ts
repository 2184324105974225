import { type Clock, type FileSystem, joinPath, systemClock } from "../../platform/ports.ts";
import { StringMethod } from "../../common_utils/method/string_method.ts";
import { InstClass, InstType } from "../instrument_type/inst_type.ts";
import { asObject, parseJson } from "./json_codec.ts";
import { ScoreTable, maxColumnCount, minColumnCount } from "./score_table.ts";
import { ScoresTable } from "./scores_table.ts";
import { WriteQueue } from "./write_queue.ts";

export interface LibraryConfig {
  fs: FileSystem;
  /** The library root: one folder per score. */
  rootPath: string;
  /** The sharing folder for exported and rendered files; emptied at every start. */
  sharedPath: string;
  clock?: Clock;
  /** Receives every failed write; the app hands it to its error reporter. */
  onWriteError?: (error: unknown, what: string) => void;
}

const firstTrackColumns = 32;

/**
 * The score library. Memory is the truth: every operation changes `_scores` at once and queues
 * the matching file writes, which run in order. `flush()` waits for them (the app does before
 * it hides or closes, the CLI before it exits, tests before they look at the disk).
 */
export class UserFileContent {
  static _scores: ScoresTable[] = [];
  static userScoreDirPath = "";
  static userSharedPath = "";

  private static _fs: FileSystem | null = null;
  private static _clock: Clock = systemClock;
  private static _queue = new WriteQueue(() => undefined);
  private static _onWriteError: (error: unknown, what: string) => void = () => undefined;
  /** Paths of score folders and track files in use, so that time names never collide. */
  private static _takenPaths = new Set<string>();
  /** Track files whose last write failed; the next save of each rewrites it whole. */
  private static _failedWrites = new Set<string>();
  private static _listeners = new Set<() => void>();
  private static _revision = 0;

  /** Points the library at its folders; resets all state (a fresh library each time). */
  static configure(config: LibraryConfig): void {
    this._fs = config.fs;
    this.userScoreDirPath = config.rootPath.replace(/\/+$/, "");
    this.userSharedPath = config.sharedPath.replace(/\/+$/, "");
    this._clock = config.clock ?? systemClock;
    this._onWriteError = config.onWriteError ?? (() => undefined);
    this._queue = new WriteQueue((error, what) => this._onWriteError(error, what));
    this._scores = [];
    this._takenPaths = new Set();
    this._failedWrites = new Set();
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

  static async init(): Promise<void> {
    const fs = this.fs;
    await fs.delete(this.userSharedPath);
    await fs.createFolder(this.userSharedPath);
    await this._loadUserScores();
    if (this._scores.length === 0) this.createScoresDir();
    if (this._scores[0]!.tracks.length === 0) {
      this.createScoreFile(0, InstClass.instPiano, InstType.pianoAcousticGrand);
    }
    await this.flush();
  }

  private static async _loadUserScores(): Promise<void> {
    const fs = this.fs;
    this._scores = [];
    this._takenPaths = new Set();
    await fs.createFolder(this.userScoreDirPath);
    const entries = await fs.list(this.userScoreDirPath);
    for (const e of entries) this._takenPaths.add(e.path);
    const sorted = entries
      .map((e) => ({ e, t: StringMethod.timeTitleToTime(e.name).getTime() }))
      .sort((a, b) => a.t - b.t);
    for (const { e } of sorted) {
      if (e.isFolder) await this._readScoresDir(e.path);
    }
    this.notifyChanged();
  }

  /** Reads one score folder and appends it; false when the folder is not a readable score. */
  static async _readScoresDir(path: string): Promise<boolean> {
    const fs = this.fs;
    const configPath = joinPath(path, "config.json");
    const scoresPath = joinPath(path, "scores");
    if (!(await fs.isFolder(scoresPath))) return false;

    // Keep hold of the score appended here: other operations may append while we wait.
    const score = new ScoresTable();
    this._scores.push(score);
    try {
      // A missing config, or a folder in its place, fails the read like a broken one does.
      score.fromJson(asObject(parseJson(await fs.readText(configPath)), "config"));
    } catch {
      this._scores.splice(this._scores.indexOf(score), 1);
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
    for (const entry of entries) {
      this._takenPaths.add(entry.path);
      if (!entry.path.endsWith(".json") || entry.isFolder) continue;
      const track = new ScoreTable(0);
      score.tracks.push(track);
      try {
        track.fromJsonBytes(await fs.readBytes(entry.path));
        track.filePath = entry.path;
      } catch {
        score.tracks.splice(score.tracks.indexOf(track), 1);
      }
    }
    const longest = Math.max(0, ...score.tracks.map((t) => t.columnCount));
    const index = this._scores.indexOf(score);
    if (index >= 0) this.resizeScores(index, longest);
    this.notifyChanged();
    return true;
  }

  // ---- scores ----

  static createScoresDir(): void {
    const dir = this._uniqueTimePath(this.userScoreDirPath, "");
    const score = new ScoresTable();
    score.dirPath = dir;
    score.name = StringMethod.getTimeTitle(this._clock.now());
    this._scores.push(score);
    const fs = this.fs;
    this._queue.enqueue(`create ${dir}`, async () => {
      await fs.createFolder(joinPath(dir, "scores"));
      await fs.writeText(joinPath(dir, "config.json"), score.toJsonText());
    });
    this.notifyChanged();
  }

  static saveScoresDir(scoreIndex: number): void {
    const score = this._scores[scoreIndex];
    if (!score) return;
    const path = joinPath(score.dirPath, "config.json");
    const fs = this.fs;
    this._queue.enqueue(`save ${path}`, () => fs.writeText(path, score.toJsonText()), path);
    this.notifyChanged();
  }

  static renameScores(scoreIndex: number, name: string): void {
    const score = this._scores[scoreIndex];
    if (!score) return;
    score.name = name;
    this.saveScoresDir(scoreIndex);
  }

  static resizeScores(scoreIndex: number, count: number): void {
    const score = this._scores[scoreIndex];
    if (!score || score.tracks.length === 0) return;
    if (!Number.isInteger(count) || count < minColumnCount || count > maxColumnCount) return;
    for (const t of score.tracks) t.setColumnCount(count);
    this.notifyChanged();
  }

  static deleteScoresDir(scoreIndex: number): void {
    const score = this._scores[scoreIndex];
    if (!score) return;
    this._scores.splice(scoreIndex, 1);
    const fs = this.fs;
    const dir = score.dirPath;
    this._queue.enqueue(`delete ${dir}`, () => fs.delete(dir));
    this.notifyChanged();
  }

  static deleteAllScores(): void {
    this._scores = [];
    this._takenPaths = new Set();
    const fs = this.fs;
    const root = this.userScoreDirPath;
    this._queue.enqueue(`clear ${root}`, async () => {
      await fs.delete(root);
      await fs.createFolder(root);
    });
    this.createScoresDir();
    this.createScoreFile(0, InstClass.instPiano, InstType.pianoAcousticGrand);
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
    this.notifyChanged();
  }

  static saveScoreFile(scoreIndex: number, trackIndex: number): void {
    const track = this._scores[scoreIndex]?.tracks[trackIndex];
    if (!track) return;
    this._queueTrackWrite(track);
    this.notifyChanged();
  }

  static clearScoreFile(scoreIndex: number, trackIndex: number): void {
    const track = this._scores[scoreIndex]?.tracks[trackIndex];
    if (!track) return;
    track.initList(track.columnCount);
    this.saveScoreFile(scoreIndex, trackIndex);
  }

  static deleteScoreFile(scoreIndex: number, trackIndex: number): void {
    const score = this._scores[scoreIndex];
    const track = score?.tracks[trackIndex];
    if (!score || !track) return;
    score.tracks.splice(trackIndex, 1);
    const fs = this.fs;
    const path = track.filePath;
    this._failedWrites.delete(path);
    this._queue.enqueue(`delete ${path}`, () => fs.delete(path));
    this.notifyChanged();
  }

  private static _queueTrackWrite(track: ScoreTable): void {
    const fs = this.fs;
    const path = track.filePath;
    this._queue.enqueue(
      `save ${path}`,
      async () => {
        try {
          await fs.writeText(path, track.toJsonText());
          this._failedWrites.delete(path);
        } catch (error) {
          this._failedWrites.add(path);
          throw error;
        }
      },
      path,
    );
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
