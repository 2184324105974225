import { MidiFileReader } from "../../parser_kit/block/midi_file_reader.ts";
import { InstClass, InstType } from "../instrument_type/inst_type.ts";
import { type MidiScorePlan, planMidiScore } from "./midi_import_plan.ts";
import { UserFileContent } from "./user_file_content.ts";
import { type ImportOutcome, refuse } from "./import_refusal.ts";

/**
 * Reads a Standard MIDI File into a new score at the end of the library; true when added.
 * Everything is read and laid out before the library is touched, so a file that is refused
 * (not MIDI, or more than a grid can hold) leaves the library exactly as it was.
 */
export async function importMidiFile(path: string): Promise<boolean> {
  return (await importMidi(path)).ok;
}

/** The import with the kind of a refusal (the app names it, the CLI prints it). */
export async function importMidi(path: string): Promise<ImportOutcome> {
  const reader = new MidiFileReader(UserFileContent.fs);
  if (!(await reader.exec(path))) {
    reader.free();
    // A file that starts as a MIDI file does but does not read is a damaged one.
    return (await startsAsMidi(path))
      ? refuse("broken", "the MIDI file is damaged")
      : refuse("notScoreFile", "not a MIDI file");
  }
  const tempo = reader.tempo;
  const notes = reader.getMessages();
  reader.free();
  const plan = planMidiScore(notes, tempo);
  if (!plan) return refuse("tooLarge", "more notes or columns than a score can hold");
  addPlannedScore(plan);
  return { ok: true, scoreIndex: UserFileContent._scores.length - 1, tooShort: plan.tooShort };
}

async function startsAsMidi(path: string): Promise<boolean> {
  try {
    const head = (await UserFileContent.fs.readBytes(path)).subarray(0, 4);
    // "MThd", or "RIFF" of a RIFF-wrapped MIDI file.
    const tag = String.fromCharCode(...head);
    return tag === "MThd" || tag === "RIFF";
  } catch {
    return false;
  }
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
