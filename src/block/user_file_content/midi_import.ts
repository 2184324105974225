// Placeholder until the MIDI import lands; its owner replaces the whole file.

/** Reads a Standard MIDI File into a new score at the end of the library; true when added. */
export async function importMidiFile(_path: string): Promise<boolean> {
  return false;
}
