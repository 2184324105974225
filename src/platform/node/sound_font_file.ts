import { readFile } from "node:fs/promises";
import {
  earlySoundFont,
  readFileShared,
  shippedSoundFontFile,
} from "../../../bin/early_threads.cjs";

/** The SoundFont the app ships, read straight from its package. */
export const soundFontFile = shippedSoundFontFile;

export async function readSoundFont(): Promise<Uint8Array> {
  return new Uint8Array(await readFile(soundFontFile()));
}

/**
 * The SoundFont read straight into memory that threads can share: a rendering on threads
 * would otherwise copy all of it there, and hold both copies until the first is collected.
 * A WAV export from the command line has started the read as it started (see
 * bin/early_threads.cjs), and takes that one.
 */
export function readSoundFontShared(): Promise<Uint8Array> {
  const file = soundFontFile();
  return earlySoundFont(file) ?? readFileShared(file);
}
