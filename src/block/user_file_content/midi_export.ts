import { exportFileStem } from "../../common_utils/method/file_name.ts";
import { StringMethod } from "../../common_utils/method/string_method.ts";
import { MidiFileWriter } from "../../parser_kit/block/midi_file_writer.ts";
import { joinPath } from "../../platform/ports.ts";
import {
  isHeldFlags,
  isHoldTailFlags,
  isNoteFlags,
  isSharpFlags,
  rowCount,
  rowKeyNumber,
} from "./pitch_cell.ts";
import type { ScoresTable } from "./scores_table.ts";
import { UserFileContent } from "./user_file_content.ts";

/**
 * Quarter notes per minute for each speed, in the inverse ratios of the player's column
 * lengths: one column is one quarter note.
 */
export const midiTempoBySpeed: readonly number[] = [75, 100, 120, 150, 200, 300, 600];

/** Every note of the file starts one 4/4 bar after its column: the file opens with silence. */
const leadInQuarters = 4;
const velocity = 100;

interface ExportNote {
  /** The score track's index: every score track becomes a track of the file. */
  track: number;
  program: number;
  key: number;
  /** In columns, before the lead-in. */
  start: number;
  length: number;
}

/** Writes the score as a Standard MIDI File in the sharing folder; its path, or "" for nothing. */
export async function scoresDirToMidi(scoreIndex: number): Promise<string> {
  const score = UserFileContent._scores[scoreIndex];
  if (!score) return "";
  // Taken at once, so the file shows the score as it was when asked, whatever happens meanwhile.
  const notes = collectNotes(score);
  const tempo = midiTempoBySpeed[score.speed] ?? 120;
  const fs = UserFileContent.fs;
  const stem = exportFileStem(score.name, StringMethod.filePathToName(score.dirPath));
  const path = joinPath(UserFileContent.userSharedPath, `${stem}.mid`);
  if (await fs.exists(path)) await fs.delete(path);

  const writer = new MidiFileWriter(fs);
  try {
    const tpq = writer.tpq;
    writer.setTempo(tempo);
    for (const n of notes) {
      const start = (leadInQuarters + n.start) * tpq;
      writer.addNote(n.program, n.key, start, n.length * tpq, velocity, n.track);
    }
    await writer.generateFile(path);
  } finally {
    writer.free();
  }
  return path;
}

/** The notes of the enabled tracks inside the key range: track by track, column by column, lowest row first. */
function collectNotes(score: ScoresTable): ExportNote[] {
  const notes: ExportNote[] = [];
  // A config from elsewhere may name rows the grid does not have.
  const low = Math.max(0, score.keyRangeStart);
  const high = Math.min(rowCount - 1, score.keyRangeEnd);
  for (const [index, track] of score.tracks.entries()) {
    if (!track.enable) continue;
    const program = track.instType;
    for (let c = 0; c < track.columnCount; c++) {
      for (let r = low; r <= high; r++) {
        const flags = track.flagsAt(c, r);
        if (!isNoteFlags(flags)) continue;
        let start = c;
        let length = 1;
        // A held cell that is not its note's start only prolongs that note.
        if (isHoldTailFlags(flags)) continue;
        if (isHeldFlags(flags)) {
          const range = track.getPitchGroupRange(c, r);
          start = range.start;
          length = range.end - range.start + 1;
        }
        if (length <= 0) continue;
        const key = rowKeyNumber(r, isSharpFlags(flags));
        notes.push({ track: index, program, key, start, length });
      }
    }
  }
  return notes;
}
