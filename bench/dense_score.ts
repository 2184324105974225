import { InstClass, InstType } from "../src/block/instrument_type/inst_type.ts";
import { ScoreSpeed } from "../src/block/user_file_content/score_speed.ts";
import { ScoreTable } from "../src/block/user_file_content/score_table.ts";
import { ScoresTable } from "../src/block/user_file_content/scores_table.ts";

/** Instruments of the bench's tracks, in track order (the tenth is the drum channel). */
export const benchInstruments: readonly InstType[] = [
  0, 24, 40, 56, 73, 32, 48, 11, 19, 0, 65, 80, 88, 4, 46,
];

/**
 * Fills a track densely: a three-note chord in every column, moving through two octaves, and a
 * held note every eighth column.
 */
export function fillDenseTrack(track: ScoreTable, trackIndex: number): void {
  for (let c = 0; c < track.columnCount; c++) {
    const base = 21 + ((c * 3 + trackIndex * 2) % 14);
    for (const r of [base, base + 2, base + 4]) track.cell(c, r).isSelect = true;
  }
  for (let c = 0; c + 3 < track.columnCount; c += 8) {
    for (let k = 0; k < 3; k++) {
      const cell = track.cell(c + k, 44);
      cell.isSelect = true;
      cell.isGroup = true;
      cell.isGroupStart = k === 0;
    }
  }
}

export function denseScore(tracks: number, columns: number, speed = ScoreSpeed.speed1p0) {
  const score = new ScoresTable();
  score.name = "2024.1.1 0:0:0";
  score.speed = speed;
  score.keyRangeStart = 0;
  score.keyRangeEnd = 69;
  score.tracks = Array.from({ length: tracks }, (_, i) => {
    const t = new ScoreTable(columns);
    t.instClass = InstClass.instPiano;
    t.instType = benchInstruments[i % benchInstruments.length]!;
    t.volume = 0.5 + (i % 3) * 0.2;
    fillDenseTrack(t, i);
    return t;
  });
  return score;
}
