import { maxWavDataSize } from "../../common_utils/audio/audio_file_util.ts";
import type { ScorePayload } from "../../platform/audio_backend.ts";
import { ScoreSpeed } from "../user_file_content/score_speed.ts";
import type { JsonObject } from "../user_file_content/json_codec.ts";
import { ScoreTable } from "../user_file_content/score_table.ts";
import { ScoresTable } from "../user_file_content/scores_table.ts";

/** Frames per column for each speed, by speed index; each a whole number of 4096-frame blocks. */
export const framesPerColumn: readonly number[] = [65536, 49152, 40960, 32768, 24576, 16384, 8192];

export function toneDurationFor(speed: ScoreSpeed): number {
  return framesPerColumn[speed] ?? framesPerColumn[ScoreSpeed.speed1p0]!;
}

/** Channels of every recording we write; the two carry the same samples. */
export const recordingChannels = 2;

/** Whether a recording of this many frames fits the 32-bit size fields of a WAV file. */
export function wavLengthInRange(frames: number): boolean {
  return frames > 0 && frames * recordingChannels * 2 <= maxWavDataSize;
}

export function scoreToPayload(score: ScoresTable): ScorePayload {
  return {
    config: score.toJson(),
    tracks: score.tracks.map((t) => ({
      instClass: t.instClass,
      instType: t.instType,
      enable: t.enable,
      volume: t.volume,
      columns: t.columnCount,
      flags: t.copyFlags(),
    })),
  };
}

export function scoreFromPayload(payload: ScorePayload): ScoresTable {
  const score = new ScoresTable();
  score.fromJson(payload.config as JsonObject);
  score.tracks = payload.tracks.map((p) => {
    const track = new ScoreTable(0);
    track.instClass = p.instClass;
    track.instType = p.instType;
    track.enable = p.enable;
    track.volume = p.volume;
    track.setFlags(p.columns, p.flags);
    return track;
  });
  return score;
}
