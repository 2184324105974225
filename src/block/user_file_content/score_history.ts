// One score's undo history: the state it last recorded and the steps on either side of it.
// The history file is ours alone (not part of the library's format), so it goes through the
// built-in JSON and is checked field by field when read.
import { JsonFormatError } from "./json_codec.ts";
import {
  type AppliedStep,
  type ScoreHead,
  type ScoreSnapshot,
  type ScoreStep,
  type TrackHead,
  advanceSnapshot,
  applyStep,
  diffScore,
  scoreFingerprint,
  stepBytes,
  stepMatches,
  takeSnapshot,
} from "./score_step.ts";
import type { ScoresTable } from "./scores_table.ts";
import { joinPath } from "../../platform/ports.ts";
import { rowCount } from "./pitch_cell.ts";
import { maxColumnCount } from "./score_table.ts";
import { scoreSpeedCount } from "./score_speed.ts";

const headFields = ["name", "speed", "keyRangeStart", "keyRangeEnd", "columnCount"] as const;
const trackFields = ["instClass", "instType", "enable", "volume"] as const;

/** A score keeps at most this many steps, and at most this many bytes of them. */
export const historyStepLimit = 500;
export const historyByteLimit = 8 * 1024 * 1024;

export interface UndoneStep {
  step: ScoreStep;
  /** True for a redo. */
  forwards: boolean;
  applied: AppliedStep;
}

export class ScoreHistory {
  private _baseline: ScoreSnapshot;
  private _undo: ScoreStep[] = [];
  private _redo: ScoreStep[] = [];
  private _bytes = 0;

  constructor(score: ScoresTable) {
    this._baseline = takeSnapshot(score);
  }

  get canUndo(): boolean {
    return this._undo.length > 0;
  }

  get canRedo(): boolean {
    return this._redo.length > 0;
  }

  /** The step an undo would take back now. */
  get lastStep(): ScoreStep | null {
    return this._undo[this._undo.length - 1] ?? null;
  }

  /** The step a redo would bring back now. */
  get nextStep(): ScoreStep | null {
    return this._redo[this._redo.length - 1] ?? null;
  }

  get undoCount(): number {
    return this._undo.length;
  }

  get redoCount(): number {
    return this._redo.length;
  }

  /** Bytes the steps hold (both sides). */
  get bytes(): number {
    return this._bytes;
  }

  /**
   * The score's folder got another name (a new score is named when it is placed in the
   * library): the track paths that name tracks in every step follow it.
   */
  renameFolder(from: string, to: string): void {
    const moved = (path: string) =>
      path.startsWith(from + "/") ? to + path.slice(from.length) : path;
    const heads = (list: TrackHead[]) => {
      for (const t of list) t.filePath = moved(t.filePath);
    };
    for (const t of this._baseline.tracks) t.head.filePath = moved(t.head.filePath);
    for (const step of [...this._undo, ...this._redo]) {
      heads(step.tracksBefore);
      heads(step.tracksAfter);
      step.cells.paths = step.cells.paths.map(moved);
    }
  }

  /** The hash of the state the history ends at: what the score's files must hold. */
  get fingerprint(): number {
    return scoreFingerprint(this._baseline);
  }

  /**
   * Records what changed since the last record as one step; a new step drops the steps that
   * were undone. Null when nothing changed.
   */
  record(score: ScoresTable): ScoreStep | null {
    const step = diffScore(this._baseline, score);
    if (!step) return null;
    // A score is born empty and gets its first track at once: that is its start, not a step.
    if (this._baseline.tracks.length === 0) {
      this.reset(score);
      return null;
    }
    if (this._redo.length > 0) {
      this._redo = [];
      this._recount();
    }
    this._undo.push(step);
    this._bytes += stepBytes(step);
    this._trim();
    this._baseline = advanceSnapshot(this._baseline, step, true, score);
    return step;
  }

  /**
   * The score took a step that is not this person's (a change from another device): it becomes
   * part of the state the history stands on, not a step to undo. Steps it leaves untouched can
   * still be undone; one it conflicts with no longer matches and the history goes at its undo.
   */
  absorb(score: ScoresTable, step: ScoreStep): void {
    this._baseline = advanceSnapshot(this._baseline, step, true, score);
    // A field the other step changed and a step of this person's left alone takes the new
    // value on both of its sides, so that step still matches and its undo keeps the change
    // (a rename elsewhere does not cost this person the notes they could undo).
    const steps = [...this._undo, ...this._redo];
    for (const f of headFields) {
      const value = step.headAfter[f];
      if (step.headBefore[f] === value) continue;
      for (const s of steps) {
        if (s.headBefore[f] !== s.headAfter[f]) continue;
        (s.headBefore as unknown as Record<string, unknown>)[f] = value;
        (s.headAfter as unknown as Record<string, unknown>)[f] = value;
      }
    }
    const samePaths =
      step.tracksBefore.length === step.tracksAfter.length &&
      step.tracksBefore.every((t, i) => t.filePath === step.tracksAfter[i]!.filePath);
    if (!samePaths) return;
    step.tracksAfter.forEach((after, i) => {
      const before = step.tracksBefore[i]!;
      for (const f of trackFields) {
        if (before[f] === after[f]) continue;
        for (const s of steps) {
          const b = s.tracksBefore.find((t) => t.filePath === after.filePath);
          const a = s.tracksAfter.find((t) => t.filePath === after.filePath);
          if (!a || !b || a[f] !== b[f]) continue;
          (a as unknown as Record<string, unknown>)[f] = after[f];
          (b as unknown as Record<string, unknown>)[f] = after[f];
        }
      }
    });
  }

  /** Forgets every step; the score as it is now is the start. */
  reset(score: ScoresTable): void {
    this._undo = [];
    this._redo = [];
    this._bytes = 0;
    this._baseline = takeSnapshot(score);
  }

  undo(score: ScoresTable): UndoneStep | null {
    return this._move(score, false);
  }

  redo(score: ScoresTable): UndoneStep | null {
    return this._move(score, true);
  }

  private _move(score: ScoresTable, forwards: boolean): UndoneStep | null {
    this.record(score);
    const from = forwards ? this._redo : this._undo;
    const to = forwards ? this._undo : this._redo;
    const step = from[from.length - 1];
    if (!step) return null;
    // Anything that changed the score without passing here makes the steps meaningless:
    // applying one then would mix two histories, so the history goes instead.
    if (!stepMatches(score, step, forwards)) {
      this.reset(score);
      return null;
    }
    from.pop();
    to.push(step);
    const applied = applyStep(score, step, forwards);
    this._baseline = advanceSnapshot(this._baseline, step, forwards, score);
    return { step, forwards, applied };
  }

  private _recount(): void {
    this._bytes = 0;
    for (const s of this._undo) this._bytes += stepBytes(s);
    for (const s of this._redo) this._bytes += stepBytes(s);
  }

  // The newest step stays even when it alone is over the byte limit: clearing a long track is
  // the step its user most wants back.
  private _trim(): void {
    while (
      this._undo.length > 1 &&
      (this._undo.length + this._redo.length > historyStepLimit || this._bytes > historyByteLimit)
    ) {
      this._bytes -= stepBytes(this._undo.shift()!);
    }
  }

  toJson(): object {
    return {
      version: 1,
      fingerprint: this.fingerprint,
      undo: this._undo.map(stepToJson),
      redo: this._redo.map(stepToJson),
    };
  }

  /**
   * The stored history of a score, or null when it does not end at the score's state as loaded
   * (the files changed after it was written) or cannot be read.
   */
  static fromJson(score: ScoresTable, data: unknown): ScoreHistory | null {
    const h = new ScoreHistory(score);
    const map = data as {
      version?: unknown;
      fingerprint?: unknown;
      undo?: unknown;
      redo?: unknown;
    };
    if (!map || typeof map !== "object") return null;
    if (map.version !== 1 || map.fingerprint !== h.fingerprint) return null;
    try {
      h._undo = readSteps(map.undo, score);
      h._redo = readSteps(map.redo, score);
    } catch {
      return null;
    }
    h._recount();
    h._trim();
    return h;
  }
}

function headToJson(h: ScoreHead): unknown {
  return [h.name, h.speed, h.keyRangeStart, h.keyRangeEnd, h.columnCount];
}

function trackToJson(t: TrackHead): unknown {
  return [t.filePath, t.instClass, t.instType, t.enable, t.volume];
}

function stepToJson(s: ScoreStep): unknown {
  const cells: number[] = [];
  const { track, at, before, after } = s.cells;
  for (let i = 0; i < at.length; i++) cells.push(track[i]!, at[i]!, before[i]!, after[i]!);
  return {
    hb: headToJson(s.headBefore),
    ha: headToJson(s.headAfter),
    tb: s.tracksBefore.map(trackToJson),
    ta: s.tracksAfter.map(trackToJson),
    paths: s.cells.paths,
    cells,
  };
}

const isInt = (v: unknown, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= max;

function readHead(v: unknown): ScoreHead {
  if (!Array.isArray(v) || v.length !== 5 || typeof v[0] !== "string")
    throw new JsonFormatError("head");
  const limits = [0, scoreSpeedCount - 1, rowCount - 1, rowCount - 1, maxColumnCount];
  if (![1, 2, 3, 4].every((i) => isInt(v[i], limits[i]!))) throw new JsonFormatError("head");
  return {
    name: v[0],
    speed: v[1],
    keyRangeStart: v[2],
    keyRangeEnd: v[3],
    columnCount: v[4],
  };
}

function readTrack(v: unknown, trackFolder: string): TrackHead {
  // A track path outside the score's own folder would make an undo write elsewhere.
  if (
    !Array.isArray(v) ||
    v.length !== 5 ||
    typeof v[0] !== "string" ||
    !v[0].startsWith(trackFolder) ||
    !/^[^/\\]+\.json$/.test(v[0].slice(trackFolder.length)) ||
    !isInt(v[1], 0xffff) ||
    !isInt(v[2], 0xffff) ||
    typeof v[3] !== "boolean" ||
    typeof v[4] !== "number"
  ) {
    throw new JsonFormatError("track");
  }
  return { filePath: v[0], instClass: v[1], instType: v[2], enable: v[3], volume: v[4] };
}

function readSteps(v: unknown, score: ScoresTable): ScoreStep[] {
  if (!Array.isArray(v)) throw new JsonFormatError("steps");
  const trackFolder = joinPath(score.dirPath, "scores") + "/";
  return v.map((raw: unknown) => {
    if (!raw || typeof raw !== "object") throw new JsonFormatError("step");
    const m = raw as Record<string, unknown>;
    const paths = m.paths;
    const cells = m.cells;
    if (!Array.isArray(paths) || !paths.every((p) => typeof p === "string"))
      throw new JsonFormatError("paths");
    if (!Array.isArray(cells) || cells.length % 4 !== 0) throw new JsonFormatError("cells");
    const n = cells.length / 4;
    const track = new Uint16Array(n);
    const at = new Uint32Array(n);
    const before = new Uint8Array(n);
    const after = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const [t, a, b, f] = cells.slice(i * 4, i * 4 + 4);
      if (!isInt(t, paths.length - 1) || !isInt(a, 0xffffffff) || !isInt(b, 255) || !isInt(f, 255))
        throw new JsonFormatError("cell");
      track[i] = t;
      at[i] = a;
      before[i] = b;
      after[i] = f;
    }
    if (!Array.isArray(m.tb) || !Array.isArray(m.ta)) throw new JsonFormatError("tracks");
    return {
      headBefore: readHead(m.hb),
      headAfter: readHead(m.ha),
      tracksBefore: m.tb.map((t: unknown) => readTrack(t, trackFolder)),
      tracksAfter: m.ta.map((t: unknown) => readTrack(t, trackFolder)),
      cells: { paths: paths as string[], track, at, before, after },
    };
  });
}
