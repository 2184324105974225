import { MidiFileReader } from "../../parser_kit/block/midi_file_reader.ts";
import { InstClass, InstType } from "../instrument_type/inst_type.ts";
import { type MidiScorePlan, planMidiScore } from "./midi_import_plan.ts";
import { UserFileContent } from "./user_file_content.ts";

/**
 * Reads a Standard MIDI File into a new score at the end of the library; true when added.
 * Everything is read and laid out before the library is touched, so a file that is refused
 * (not MIDI, or more than a grid can hold) leaves the library exactly as it was.
 */
export async function importMidiFile(path: string): Promise<boolean> {
  const reader = new MidiFileReader(UserFileContent.fs);
  if (!(await reader.exec(path))) {
    reader.free();
    return false;
  }
  const tempo = reader.tempo;
  const notes = reader.getMessages();
  reader.free();
  const plan = planMidiScore(notes, tempo);
  if (!plan) return false;
  addPlannedScore(plan);
  return true;
}

/** Appends the planned score and queues the writes of its header and every track. */
function addPlannedScore(plan: MidiScorePlan): void {
  UserFileContent.createScoresDir();
  const score = UserFileContent._scores[UserFileContent._scores.length - 1]!;
  const index = UserFileContent._scores.length - 1;
  for (const t of plan.tracks) UserFileContent.createScoreFile(index, t.instClass, t.instType);
  if (plan.tracks.length === 0) {
    UserFileContent.createScoreFile(index, InstClass.instPiano, InstType.pianoAcousticGrand);
  }
  if (plan.columnCount > score.columnCount) UserFileContent.resizeScores(index, plan.columnCount);

  plan.tracks.forEach((t, i) => {
    const track = score.tracks[i]!;
    for (const n of t.notes) {
      for (let c = n.column; c < n.column + n.length; c++) {
        const cell = track.cell(c, n.row);
        cell.isSelect = true;
        cell.isSharp = n.sharp;
        if (n.length >= 2) {
          cell.isGroup = true;
          if (c === n.column) cell.isGroupStart = true;
        }
      }
    }
  });

  score.keyRangeStart = plan.keyRangeStart;
  score.keyRangeEnd = plan.keyRangeEnd;
  UserFileContent.saveScoresDir(index);
  score.tracks.forEach((_, i) => UserFileContent.saveScoreFile(index, i));
  // An imported score starts with the notes it came with; building it is not a user's edit.
  UserFileContent.forgetHistory(index);
}
