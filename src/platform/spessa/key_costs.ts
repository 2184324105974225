// What each note of a track costs to render (see voice_cost.ts), kept as a table of every key
// of the track: a split rendering plans from tables kept by earlier runs without parsing the
// SoundFont first. A table is named after everything its costs depend on besides the
// SoundFont (whose folder keeps them): the track's place (its channel), its program and
// velocity, and how long a note is held.
import {
  holdColumns,
  keyCount,
  trackVelocities,
} from "../../block/audio_synth_player/play_state.ts";
import type { NoteCost } from "../../block/audio_synth_player/track_split.ts";
import type { ScoresTable } from "../../block/user_file_content/scores_table.ts";
import { synthSampleRate } from "../synthesizer.ts";

/** Tables of key costs by name. */
export type KeyCostTables = Map<string, Float64Array>;

/** The seconds a note is held in a plan's costs at this tone duration. */
export const heldSeconds = (toneDuration: number) => (holdColumns * toneDuration) / synthSampleRate;

/** The names of the tables of `score`'s tracks, by track. */
export function keyCostNames(score: ScoresTable, toneDuration: number): string[] {
  const velocities = trackVelocities(score.tracks.map((t) => t.volume));
  const held = heldSeconds(toneDuration);
  return score.tracks.map((t, i) => `${i}:${t.instType}:${velocities[i]}:${held}`);
}

/** `score`'s note costs from `tables` alone; null when an enabled track's table is not there. */
export function keptNoteCost(
  tables: KeyCostTables,
  score: ScoresTable,
  toneDuration: number,
): NoteCost | null {
  const names = keyCostNames(score, toneDuration);
  const byTrack = score.tracks.map((t, i) => (t.enable ? tables.get(names[i]!) : undefined));
  if (score.tracks.some((t, i) => t.enable && byTrack[i]?.length !== keyCount)) return null;
  return (track, key) => byTrack[track]?.[key] ?? 0;
}
