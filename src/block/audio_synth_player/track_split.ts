import { percussionChannel } from "../../platform/synthesizer.ts";
import { rowCount } from "../user_file_content/pitch_cell.ts";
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
 * The score as one part sees it: every track stays (so each keeps its channel, and velocities
 * stay relative to the loudest track of the whole score) but only the part's notes are set.
 */
export function partScore(score: ScoresTable, part: RenderPart): ScoresTable {
  const out = new ScoresTable();
  out.name = score.name;
  out.speed = score.speed;
  out.keyRangeStart = score.keyRangeStart;
  out.keyRangeEnd = score.keyRangeEnd;
  out.tracks = score.tracks.map((t, i) => {
    if (i === part.track) {
      const copy = t.clone();
      if (part.keyGroups > 1) keepKeyGroup(copy, part.keyGroup, part.keyGroups);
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

function keepKeyGroup(track: ScoreTable, group: number, groups: number): void {
  const flags = track.copyFlags();
  for (let i = 0; i < flags.length; i++) {
    if (flags[i] !== 0 && cellKey(i % rowCount, flags[i]!) % groups !== group) flags[i] = 0;
  }
  track.setFlags(track.columnCount, flags);
}

/** A track's notes by the key they sound. */
function keyCounts(track: ScoreTable): Int32Array {
  const counts = new Int32Array(128);
  const flags = track.copyFlags();
  for (let i = 0; i < flags.length; i++) {
    if ((flags[i]! & 1) !== 0) counts[cellKey(i % rowCount, flags[i]!)]!++;
  }
  return counts;
}

/** The longest split of one track; more parts only add each synthesizer's fixed cost. */
const maxKeyGroups = 8;

/**
 * Splits the sounding tracks into parts and deals them to at most `workers` workers, the
 * busiest parts first, each to the worker with the fewest notes so far. Few tracks are split
 * by key so that every worker has a share; the sound is the same however the score is split.
 */
export function planParts(score: ScoresTable, workers: number): RenderPart[][] {
  const sounding = soundingTracks(score);
  if (sounding.length === 0) return [];
  const w = Math.max(1, Math.floor(workers));
  const groups = Math.max(1, Math.min(maxKeyGroups, Math.ceil((3 * w) / sounding.length)));
  const parts = sounding.flatMap((track) => {
    const n = track === percussionChannel ? 1 : groups;
    const cost = new Array<number>(n).fill(0);
    keyCounts(score.tracks[track]!).forEach((count, key) => (cost[key % n]! += count));
    return cost.map((c, keyGroup) => ({ part: { track, keyGroup, keyGroups: n }, cost: c }));
  });
  parts.sort((a, b) => b.cost - a.cost || a.part.track - b.part.track);
  const shares = Array.from({ length: Math.min(w, parts.length) }, () => ({
    parts: [] as RenderPart[],
    cost: 0,
  }));
  for (const { part, cost } of parts) {
    if (cost === 0) continue;
    const least = shares.reduce((a, b) => (b.cost < a.cost ? b : a));
    least.parts.push(part);
    least.cost += cost;
  }
  return shares.filter((s) => s.parts.length > 0).map((s) => s.parts);
}

/** The tracks with at least one note, by index. */
export function soundingTracks(score: ScoresTable): number[] {
  return score.tracks.flatMap((t, i) => {
    for (let c = 0; c < t.columnCount; c++) if (t.columnHasNotes(c)) return [i];
    return [];
  });
}
