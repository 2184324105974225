import { InstClass, InstType } from "../src/block/instrument_type/inst_type.ts";
import { ScoreSpeed } from "../src/block/user_file_content/score_speed.ts";
import { ScoreTable } from "../src/block/user_file_content/score_table.ts";
import { ScoresTable } from "../src/block/user_file_content/scores_table.ts";
import { percussionChannel } from "../src/platform/synthesizer.ts";

/** Frames of a column at the song's speed (2.0). */
export const songToneDuration = 24576;
const barColumns = 8;
// Rows count naturals from C0 (seven a octave): C3, A2, F2, G2 as the roots of I–vi–IV–V.
const progression = [21, 19, 17, 18];
const kick = 14; // C2, key 36
const snare = 15; // D2, key 38
const hat = 17; // F2 with its sharp: F#2, key 42

/** The columns a song of `minutes` minutes takes at its speed. */
export function songColumns(minutes: number): number {
  return Math.ceil((minutes * 60 * 44100) / songToneDuration);
}

function newTrack(columns: number, inst: InstType, volume: number): ScoreTable {
  const t = new ScoreTable(columns);
  t.instClass = InstClass.instPiano;
  t.instType = inst;
  t.volume = volume;
  return t;
}

function hold(track: ScoreTable, from: number, to: number, row: number): void {
  for (let c = from; c <= Math.min(to, track.columnCount - 1); c++) {
    const cell = track.cell(c, row);
    cell.isSelect = true;
    cell.isGroup = true;
    cell.isGroupStart = c === from;
  }
}

/**
 * A song as a person might sketch it: a melody over a I–vi–IV–V progression, a bass on the
 * roots and fifths, a pad holding each bar's chord (struck again every bar, common tones and
 * all) and, with `drums`, a kit on the percussion channel. The same every run.
 */
export function songScore(minutes: number, drums: boolean): ScoresTable {
  const columns = songColumns(minutes);
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const melody = newTrack(columns, InstType.pianoAcousticGrand, 1);
  const bass = newTrack(columns, InstType.bassElectricFinger, 0.8);
  const pad = newTrack(columns, InstType.padWarm, 0.5);
  const kit = newTrack(columns, InstType.pianoAcousticGrand, 0.7);
  for (let bar = 0; bar * barColumns < columns; bar++) {
    const at = bar * barColumns;
    const root = progression[bar % progression.length]!;
    for (const r of [root + 7, root + 9, root + 11]) hold(pad, at, at + barColumns - 1, r);
    for (let k = 0; k < barColumns && at + k < columns; k += 2) {
      bass.cell(at + k, k === 4 ? root + 4 : root).isSelect = true;
    }
    for (let k = 0; k < barColumns && at + k < columns; k++) {
      const r = root + 14 + Math.floor(random() * 8);
      if (random() < 0.25) continue;
      if (random() < 0.2 && k + 1 < barColumns) {
        hold(melody, at + k, at + k + 1, r);
        k++;
      } else melody.cell(at + k, r).isSelect = true;
      if (drums) {
        const cell = kit.cell(at + k, hat);
        cell.isSelect = true;
        cell.isSharp = true;
      }
    }
    if (drums) {
      for (const k of [0, 4]) if (at + k < columns) kit.cell(at + k, kick).isSelect = true;
      for (const k of [2, 6]) if (at + k < columns) kit.cell(at + k, snare).isSelect = true;
    }
  }
  const score = new ScoresTable();
  score.name = `song ${minutes} min`;
  score.speed = ScoreSpeed.speed2p0;
  score.keyRangeStart = 0;
  score.keyRangeEnd = 69;
  score.tracks = [melody, bass, pad];
  if (drums) {
    // The kit plays on the percussion channel, which a score reaches with its tenth track.
    while (score.tracks.length < percussionChannel) {
      score.tracks.push(newTrack(columns, InstType.pianoAcousticGrand, 0.5));
    }
    score.tracks.push(kit);
  }
  return score;
}
