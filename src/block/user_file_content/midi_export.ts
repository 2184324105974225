// Placeholder until the MIDI export lands; its owner replaces the whole file.

/** Writes the score as a Standard MIDI File in the sharing folder; its path, or "" for nothing. */
export async function scoresDirToMidi(_scoreIndex: number): Promise<string> {
  return "";
}
