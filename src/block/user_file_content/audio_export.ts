import { exportFileStem } from "../../common_utils/method/file_name.ts";
import { AudioSynthPlayer } from "../audio_synth_player/audio_synth_player.ts";
import { toneDurationFor, wavLengthInRange } from "../audio_synth_player/recording.ts";
import { StringMethod } from "../../common_utils/method/string_method.ts";
import { joinPath } from "../../platform/ports.ts";
import { UserFileContent } from "./user_file_content.ts";

/** The catalogue text shown (as the message under "Export Audio") for a refused recording. */
export const audioLengthOutOfRange = "The audio file length is out of range";

/** A recording the WAV size fields cannot hold; the screen shows `messageKey` as a snackbar. */
export class AudioFileLengthError extends RangeError {
  override name = "AudioFileLengthError";
  readonly messageKey = audioLengthOutOfRange;
  constructor() {
    super(audioLengthOutOfRange);
  }
}

/** Whether the score's recording at its own speed fits a WAV file; false for a bad index. */
export function audioExportInRange(scoreIndex: number): boolean {
  const score = UserFileContent._scores[scoreIndex];
  if (!score) return false;
  return wavLengthInRange(score.columnCount * toneDurationFor(score.speed));
}

/**
 * Renders the score at its own speed into a WAV file in the sharing folder, written as it
 * renders; its path, or "" when the index is outside the library or nothing could be rendered
 * (a score without a track), so that nothing empty is shared. A recording too long for a WAV
 * file is refused before rendering with an `AudioFileLengthError`.
 */
export async function scoresDirToAudio(
  scoreIndex: number,
  onProgress?: (done: number, total: number) => void,
): Promise<string> {
  if (!Number.isInteger(scoreIndex) || scoreIndex < 0) return "";
  const score = UserFileContent._scores[scoreIndex];
  if (!score) return "";
  if (score.tracks.length === 0 || score.columnCount === 0) return "";
  const toneDuration = toneDurationFor(score.speed);
  if (!wavLengthInRange(score.columnCount * toneDuration)) throw new AudioFileLengthError();
  const fs = UserFileContent.fs;
  const stem = exportFileStem(score.name, StringMethod.filePathToName(score.dirPath));
  const path = joinPath(UserFileContent.userSharedPath, `${stem}.wav`);
  if (await fs.exists(path)) await fs.delete(path);
  await fs.createFolder(UserFileContent.userSharedPath);
  const done = await AudioSynthPlayer.generateWavFile(score, path, { toneDuration, onProgress });
  return done ? path : "";
}
