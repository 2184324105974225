import { percussionChannel } from "../../platform/synthesizer.ts";
import { isNoteFlags, rowCount } from "../user_file_content/pitch_cell.ts";
import { ScoreTable } from "../user_file_content/score_table.ts";
import { ScoresTable } from "../user_file_content/scores_table.ts";
import { cellKey } from "./play_state.ts";

/**
 * One part of a split rendering: a track's notes whose keys fall in one of `keyGroups`
 * groups (key modulo `keyGroups`). Notes of different keys on a melodic channel never touch
 * each other's voices, so the parts of a track sum to the track; a kit is never split, since
 * its cymbals and hi-hats cut each other off.
 */
export interface RenderPart {
  track: number;
  keyGroup: number;
  keyGroups: number;
}

/**
 * The score as some parts see it together: every track stays (so each keeps its channel, and
 * velocities stay relative to the loudest track of the whole score) but only the parts' notes
 * are set. Parts of one track must split it into the same number of groups.
 */
export function partScore(score: ScoresTable, ...parts: RenderPart[]): ScoresTable {
  const out = new ScoresTable();
  out.name = score.name;
  out.speed = score.speed;
  out.keyRangeStart = score.keyRangeStart;
  out.keyRangeEnd = score.keyRangeEnd;
  out.tracks = score.tracks.map((t, i) => {
    const own = parts.filter((p) => p.track === i);
    if (own.length > 0) {
      const copy = t.clone();
      const groups = own[0]!.keyGroups;
      if (groups > 1) {
        keepKeyGroups(copy, groups, new Set(own.map((p) => p.keyGroup)));
      }
      return copy;
    }
    // The other tracks keep their instrument, volume and length, without notes.
    const empty = new ScoreTable(t.columnCount);
    empty.instClass = t.instClass;
    empty.instType = t.instType;
    empty.enable = t.enable;
    empty.volume = t.volume;
    return empty;
  });
  return out;
}

function keepKeyGroups(track: ScoreTable, groups: number, kept: ReadonlySet<number>): void {
  const flags = track.copyFlags();
  for (let i = 0; i < flags.length; i++) {
    if (flags[i] !== 0 && !kept.has(cellKey(i % rowCount, flags[i]!) % groups)) flags[i] = 0;
  }
  track.setFlags(track.columnCount, flags);
}

/** A track's notes by the key they sound. */
function keyCounts(track: ScoreTable): Int32Array {
  const counts = new Int32Array(128);
  const flags = track.copyFlags();
  for (let i = 0; i < flags.length; i++) {
    if (isNoteFlags(flags[i]!)) counts[cellKey(i % rowCount, flags[i]!)]!++;
  }
  return counts;
}

/**
 * The longest split of one track: past it, the parts of a track only make more threads set up
 * the same instrument.
 */
const maxKeyGroups = 8;

/**
 * What rendering one note of a track at a key costs, in any unit, the same for every note:
 * instruments differ by several times (a pad's voices sound for seconds after a note ends, a
 * bass's for a fifth of one).
 */
export type NoteCost = (track: number, key: number) => number;

/** A worker's parts, and what rendering them costs in the plan's unit. */
export interface PlannedShare {
  parts: RenderPart[];
  cost: number;
}

/**
 * Splits the sounding tracks into parts and deals them to at most `workers` workers, the
 * costliest parts first, each to the worker with the least work so far. A track is split by
 * key into as many parts as its share of the work asks for (about three parts a worker in all),
 * so that a few tracks, or one costly one, still keep every worker busy; the sound is the same
 * however the score is split.
 */
export function planParts(
  score: ScoresTable,
  workers: number,
  noteCost: NoteCost = () => 1,
): RenderPart[][] {
  return planShares(score, workers, noteCost).map((s) => s.parts);
}

/** `planParts`, with what each worker's share costs. */
export function planShares(
  score: ScoresTable,
  workers: number,
  noteCost: NoteCost = () => 1,
): PlannedShare[] {
  const sounding = soundingTracks(score);
  if (sounding.length === 0) return [];
  const w = Math.max(1, Math.floor(workers));
  const tracks = sounding.map((track) => {
    const notes = keyCounts(score.tracks[track]!);
    const cost = new Float64Array(notes.length);
    notes.forEach((n, key) => {
      if (n > 0) cost[key] = n * (Math.max(0, noteCost(track, key)) || 0);
    });
    return { track, notes, cost, total: cost.reduce((a, c) => a + c, 0) };
  });
  const all = tracks.reduce((a, t) => a + t.total, 0);
  const parts = tracks.flatMap(({ track, notes, cost, total }) => {
    const share = all > 0 ? total / all : 1 / tracks.length;
    const n =
      track === percussionChannel || w === 1
        ? 1
        : Math.max(1, Math.min(maxKeyGroups, Math.ceil(3 * w * share - 1e-9)));
    const partCost = new Array<number>(n).fill(0);
    const partNotes = new Array<number>(n).fill(0);
    notes.forEach((count, key) => {
      partNotes[key % n]! += count;
      partCost[key % n]! += cost[key]!;
    });
    return partCost.flatMap((c, keyGroup) =>
      partNotes[keyGroup] === 0 ? [] : [{ part: { track, keyGroup, keyGroups: n }, cost: c }],
    );
  });
  parts.sort((a, b) => b.cost - a.cost || a.part.track - b.part.track);
  const shares = Array.from({ length: Math.min(w, parts.length) }, () => ({
    parts: [] as RenderPart[],
    cost: 0,
  }));
  for (const { part, cost } of parts) {
    const least = shares.reduce((a, b) => (b.cost < a.cost ? b : a));
    least.parts.push(part);
    least.cost += cost;
  }
  return shares.filter((s) => s.parts.length > 0);
}

/** The tracks with at least one note, by index. */
export function soundingTracks(score: ScoresTable): number[] {
  return score.tracks.flatMap((t, i) => {
    for (let c = 0; c < t.columnCount; c++) if (t.columnHasNotes(c)) return [i];
    return [];
  });
}

/**
 * Deals planned shares (by their costs) to threads: one each, unless the work is too little
 * to be worth them. A thread costs its start (loading the code, parsing the SoundFont,
 * compiling the synthesizer's loops), so about one is started for each `worth` of work, and
 * at most `limit`. Where there are fewer threads than shares, the costliest shares go first,
 * each to the thread with the least work so far. Each thread's shares are listed in plan
 * order, and the costliest share is on the first thread. A thread renders its shares one after
 * another, each on a synthesizer of its own, so the sound does not depend on how they are
 * dealt.
 */
export function shareThreads(costs: readonly number[], limit: number, worth: number): number[][] {
  const n = costs.length;
  if (n === 0) return [];
  const total = costs.reduce((a, c) => a + c, 0);
  const worthIt = worth > 0 ? Math.max(1, Math.round(total / worth)) : n;
  const threads = Math.max(1, Math.min(Math.floor(limit), n, worthIt));
  const order = costs.map((_, i) => i).sort((a, b) => costs[b]! - costs[a]! || a - b);
  const load = new Float64Array(threads);
  const groups: number[][] = Array.from({ length: threads }, () => []);
  for (const i of order) {
    let least = 0;
    for (let t = 1; t < threads; t++) if (load[t]! < load[least]!) least = t;
    groups[least]!.push(i);
    load[least]! += costs[i]!;
  }
  return groups.map((g) => g.sort((a, b) => a - b));
}
