/*
 * Builds small scores for tests from short track descriptions. makeScore fills in whatever a
 * description leaves out, then marks the cells of the plain notes and after them those of the held
 * ones.
 */
import { InstClass, InstType } from "../../src/block/instrument_type/inst_type.ts";
import { ScoreSpeed } from "../../src/block/user_file_content/score_speed.ts";
import { ScoreTable } from "../../src/block/user_file_content/score_table.ts";
import { ScoresTable } from "../../src/block/user_file_content/scores_table.ts";

/**
 * A row number, not a key: rows count natural steps, seven to an octave, so 28 is the C four
 * octaves above row 0.
 */
export const C4 = 28;

export interface TrackSpec {
  inst?: InstType;
  volume?: number;
  enable?: boolean;
  /** Plain notes as [column, row] or [column, row, "#"]. */
  notes?: ([number, number] | [number, number, "#"])[];
  /** Held notes as [first column, last column, row]. */
  held?: [number, number, number][];
}

/** A small score from a terse description; key range covers every row unless given. */
export function makeScore(
  columns: number,
  tracks: TrackSpec[],
  range: [number, number] = [0, 69],
  speed = ScoreSpeed.speed1p0,
): ScoresTable {
  const score = new ScoresTable();
  score.name = "test";
  score.speed = speed;
  [score.keyRangeStart, score.keyRangeEnd] = range;
  score.tracks = tracks.map((track) => {
    const t = new ScoreTable(columns);
    t.instClass = InstClass.instPiano;
    t.instType = track.inst ?? InstType.pianoAcousticGrand;
    t.volume = track.volume ?? 0.5;
    t.enable = track.enable ?? true;
    // Without a third entry sharp is undefined, which compares unequal to "#" and leaves the note
    // natural.
    for (const [c, r, sharp] of track.notes ?? []) {
      t.cell(c, r).isSelect = true;
      t.cell(c, r).isSharp = sharp === "#";
    }
    for (const [from, to, r] of track.held ?? []) {
      // The last column is included: [1, 5, row] marks five cells, and just the one in column 1
      // becomes the group's start.
      for (let c = from; c <= to; c++) {
        const cell = t.cell(c, r);
        cell.isSelect = true;
        cell.isGroup = true;
        cell.isGroupStart = c === from;
      }
    }
    return t;
  });
  return score;
}
