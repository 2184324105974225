// Edits as data. A step is what one gesture changed in one score: the header and the track list
// before and after, and every cell whose flag byte changed, with both bytes. Applying a step
// forwards gives exactly the state after it, backwards exactly the state before it.
import type { InstClass, InstType } from "../instrument_type/inst_type.ts";
import { rowCount } from "./pitch_cell.ts";
import type { ScoreSpeed } from "./score_speed.ts";
import { ScoreTable } from "./score_table.ts";
import type { ScoresTable } from "./scores_table.ts";

export interface ScoreHead {
  name: string;
  speed: ScoreSpeed;
  keyRangeStart: number;
  keyRangeEnd: number;
  columnCount: number;
}

/** A track's stored fields without its grid; the file path names the track across steps. */
export interface TrackHead {
  filePath: string;
  instClass: InstClass;
  instType: InstType;
  enable: boolean;
  volume: number;
}

/**
 * Cell changes, one entry per changed cell: `track` indexes `paths`, `at` is column * 70 + row,
 * `before` and `after` the flag bytes. A cell of a track that does not exist on one side, or of
 * a column beyond that side's length, counts as 0 there.
 */
export interface CellChanges {
  paths: string[];
  track: Uint16Array;
  at: Uint32Array;
  before: Uint8Array;
  after: Uint8Array;
}

export interface ScoreStep {
  headBefore: ScoreHead;
  headAfter: ScoreHead;
  tracksBefore: TrackHead[];
  tracksAfter: TrackHead[];
  cells: CellChanges;
}

/** A score's whole state as plain data: what the history last recorded. */
export interface ScoreSnapshot {
  head: ScoreHead;
  tracks: { head: TrackHead; flags: Uint8Array }[];
}

export function scoreHead(score: ScoresTable): ScoreHead {
  return {
    name: score.name,
    speed: score.speed,
    keyRangeStart: score.keyRangeStart,
    keyRangeEnd: score.keyRangeEnd,
    columnCount: score.columnCount,
  };
}

export function trackHead(track: ScoreTable): TrackHead {
  return {
    filePath: track.filePath,
    instClass: track.instClass,
    instType: track.instType,
    enable: track.enable,
    volume: track.volume,
  };
}

export function takeSnapshot(score: ScoresTable): ScoreSnapshot {
  return {
    head: scoreHead(score),
    tracks: score.tracks.map((t) => ({ head: trackHead(t), flags: t.copyFlags() })),
  };
}

/**
 * The snapshot of the score after `step`, made from the snapshot before it. Where the tracks and
 * the length stayed, only the changed cells are written (a tap on a long score copies nothing).
 */
export function advanceSnapshot(
  snap: ScoreSnapshot,
  step: ScoreStep,
  forwards: boolean,
  score: ScoresTable,
): ScoreSnapshot {
  const heads = forwards ? step.tracksAfter : step.tracksBefore;
  const head = forwards ? step.headAfter : step.headBefore;
  const samePlaces =
    head.columnCount === snap.head.columnCount &&
    heads.length === snap.tracks.length &&
    heads.every((h, i) => h.filePath === snap.tracks[i]!.head.filePath);
  if (!samePlaces) return takeSnapshot(score);
  const byPath = new Map(snap.tracks.map((t) => [t.head.filePath, t.flags]));
  const values = forwards ? step.cells.after : step.cells.before;
  const { track, at, paths } = step.cells;
  for (let i = 0; i < at.length; i++) {
    const flags = byPath.get(paths[track[i]!]!);
    if (flags && at[i]! < flags.length) flags[at[i]!] = values[i]!;
  }
  return { head, tracks: snap.tracks.map((t, i) => ({ head: heads[i]!, flags: t.flags })) };
}

export function sameHead(a: ScoreHead, b: ScoreHead): boolean {
  return (
    a.name === b.name &&
    a.speed === b.speed &&
    a.keyRangeStart === b.keyRangeStart &&
    a.keyRangeEnd === b.keyRangeEnd &&
    a.columnCount === b.columnCount
  );
}

export function sameTrackHead(a: TrackHead, b: TrackHead): boolean {
  return (
    a.filePath === b.filePath &&
    a.instClass === b.instClass &&
    a.instType === b.instType &&
    a.enable === b.enable &&
    a.volume === b.volume
  );
}

function sameTrackHeads(a: TrackHead[], b: TrackHead[]): boolean {
  return a.length === b.length && a.every((h, i) => sameTrackHead(h, b[i]!));
}

/** Grows as changes are found; typed arrays at the end keep a long history small. */
class ChangeList {
  readonly paths: string[] = [];
  private _track: number[] = [];
  private _at: number[] = [];
  private _before: number[] = [];
  private _after: number[] = [];

  compare(path: string, before: Uint8Array, after: Uint8Array): void {
    let ti = -1;
    const add = (i: number, b: number, a: number) => {
      if (ti < 0) {
        ti = this.paths.length;
        this.paths.push(path);
      }
      this._track.push(ti);
      this._at.push(i);
      this._before.push(b);
      this._after.push(a);
    };
    const common = Math.min(before.length, after.length);
    // Most of a large score is unchanged: compare four cells at a time and look closer only
    // where a word differs.
    const wb = wordView(before, common);
    const wa = wordView(after, common);
    let from = 0;
    if (wb && wa) {
      for (let w = 0; w < wb.length; w++) {
        if (wb[w] === wa[w]) continue;
        for (let i = w * 4; i < w * 4 + 4; i++) {
          if (before[i] !== after[i]) add(i, before[i]!, after[i]!);
        }
      }
      from = wb.length * 4;
    }
    for (let i = from; i < common; i++) {
      if (before[i] !== after[i]) add(i, before[i]!, after[i]!);
    }
    for (let i = common; i < before.length; i++) if (before[i] !== 0) add(i, before[i]!, 0);
    for (let i = common; i < after.length; i++) if (after[i] !== 0) add(i, 0, after[i]!);
  }

  get size(): number {
    return this._at.length;
  }

  done(): CellChanges {
    return {
      paths: this.paths,
      track: Uint16Array.from(this._track),
      at: Uint32Array.from(this._at),
      before: Uint8Array.from(this._before),
      after: Uint8Array.from(this._after),
    };
  }
}

const noFlags = new Uint8Array(0);

/** The first `length` bytes (rounded down to whole words) as 32-bit words, where aligned. */
function wordView(bytes: Uint8Array, length: number): Uint32Array | null {
  if (bytes.byteOffset % 4 !== 0) return null;
  return new Uint32Array(bytes.buffer, bytes.byteOffset, Math.floor(length / 4));
}

/** The step from a snapshot to the score as it is now; null when nothing changed. */
export function diffScore(from: ScoreSnapshot, score: ScoresTable): ScoreStep | null {
  const headAfter = scoreHead(score);
  const tracksAfter = score.tracks.map(trackHead);
  const changes = new ChangeList();
  const now = new Map(score.tracks.map((t) => [t.filePath, t]));
  const seen = new Set<string>();
  for (const t of from.tracks) {
    seen.add(t.head.filePath);
    changes.compare(t.head.filePath, t.flags, now.get(t.head.filePath)?.flagsView() ?? noFlags);
  }
  for (const t of score.tracks) {
    if (!seen.has(t.filePath)) changes.compare(t.filePath, noFlags, t.flagsView());
  }
  const tracksBefore = from.tracks.map((t) => t.head);
  if (
    changes.size === 0 &&
    sameHead(from.head, headAfter) &&
    sameTrackHeads(tracksBefore, tracksAfter)
  ) {
    return null;
  }
  return {
    headBefore: from.head,
    headAfter,
    tracksBefore,
    tracksAfter,
    cells: changes.done(),
  };
}

/** What applying a step touched, so the library writes exactly those files. */
export interface AppliedStep {
  headChanged: boolean;
  /** File paths of tracks to write (new, changed or resized). */
  written: string[];
  /** File paths of tracks that went. */
  removed: string[];
}

/**
 * True when the score is in the state the step leaves it in (forwards) or starts from
 * (backwards). A score changed behind the history's back fails this and the step is not applied.
 */
export function stepMatches(score: ScoresTable, step: ScoreStep, forwards: boolean): boolean {
  const head = forwards ? step.headBefore : step.headAfter;
  const heads = forwards ? step.tracksBefore : step.tracksAfter;
  const values = forwards ? step.cells.before : step.cells.after;
  if (!sameHead(scoreHead(score), head)) return false;
  if (!sameTrackHeads(score.tracks.map(trackHead), heads)) return false;
  const byPath = new Map(score.tracks.map((t) => [t.filePath, t.flagsView()]));
  const { track, at, paths } = step.cells;
  for (let i = 0; i < at.length; i++) {
    const flags = byPath.get(paths[track[i]!]!);
    const v = flags && at[i]! < flags.length ? flags[at[i]!]! : 0;
    if (v !== values[i]) return false;
  }
  return true;
}

/** Puts the score into the state after the step (forwards) or before it (backwards). */
export function applyStep(score: ScoresTable, step: ScoreStep, forwards: boolean): AppliedStep {
  const head = forwards ? step.headAfter : step.headBefore;
  const fromHeads = forwards ? step.tracksBefore : step.tracksAfter;
  const heads = forwards ? step.tracksAfter : step.tracksBefore;
  const values = forwards ? step.cells.after : step.cells.before;

  const headChanged = !sameHead(scoreHead(score), head);
  score.name = head.name;
  score.speed = head.speed;
  score.keyRangeStart = head.keyRangeStart;
  score.keyRangeEnd = head.keyRangeEnd;

  const existing = new Map(score.tracks.map((t) => [t.filePath, t]));
  const fromByPath = new Map(fromHeads.map((h) => [h.filePath, h]));
  const written = new Set<string>();
  score.tracks = heads.map((h) => {
    let t = existing.get(h.filePath);
    const old = fromByPath.get(h.filePath);
    if (!t) t = new ScoreTable(head.columnCount);
    if (!old || !sameTrackHead(old, h) || t.columnCount !== head.columnCount) {
      written.add(h.filePath);
    }
    t.filePath = h.filePath;
    t.instClass = h.instClass;
    t.instType = h.instType;
    t.enable = h.enable;
    t.volume = h.volume;
    t.setColumnCount(head.columnCount);
    return t;
  });
  const now = new Map(score.tracks.map((t) => [t.filePath, t]));
  const { track, at, paths } = step.cells;
  for (let i = 0; i < at.length; i++) {
    const path = paths[track[i]!]!;
    const t = now.get(path);
    if (!t) continue;
    const flags = t.flagsView();
    if (at[i]! < flags.length) {
      flags[at[i]!] = values[i]!;
      written.add(path);
    }
  }
  const removed = fromHeads.map((h) => h.filePath).filter((p) => !now.has(p));
  return { headChanged, written: [...written], removed };
}

/** Bytes a step holds, near enough to bound a history by memory. */
export function stepBytes(step: ScoreStep): number {
  const heads = step.tracksBefore.length + step.tracksAfter.length;
  const paths = step.cells.paths.reduce((n, p) => n + 2 * p.length, 0);
  return 256 + heads * 96 + paths + step.cells.at.length * 8;
}

/** The cells a step changed, as (track index after the step, column, row) for the screens. */
export function stepCells(
  step: ScoreStep,
  forwards: boolean,
): { track: number; column: number; row: number }[] {
  const heads = forwards ? step.tracksAfter : step.tracksBefore;
  const index = new Map(heads.map((h, i) => [h.filePath, i]));
  const out: { track: number; column: number; row: number }[] = [];
  const { track, at, paths } = step.cells;
  for (let i = 0; i < at.length; i++) {
    const ti = index.get(paths[track[i]!]!);
    if (ti === undefined) continue;
    out.push({ track: ti, column: Math.floor(at[i]! / rowCount), row: at[i]! % rowCount });
  }
  return out;
}

/**
 * A 32-bit FNV-1a hash of a score's whole state. The history stores the hash of the state it
 * ends at; a score whose files hash differently was changed elsewhere and its history is dropped.
 */
export function scoreFingerprint({ head, tracks }: ScoreSnapshot): number {
  let h = 0x811c9dc5;
  const mix = (v: number) => {
    h = Math.imul(h ^ v, 0x01000193);
  };
  const mixText = (s: string) => {
    for (let i = 0; i < s.length; i++) mix(s.charCodeAt(i));
  };
  mixText(JSON.stringify(head));
  for (const t of tracks) {
    mixText(JSON.stringify(t.head));
    const f = t.flags;
    const words = wordView(f, f.length);
    const from = words ? words.length * 4 : 0;
    if (words) for (let w = 0; w < words.length; w++) mix(words[w]!);
    for (let i = from; i < f.length; i++) mix(f[i]!);
  }
  return h >>> 0;
}
