// Caps on what a MIDI file may ask of us. Real songs stay far below them; a file above any of
// them is refused as a whole rather than read in part.

/** Largest file we read at all. */
export const maxMidiFileBytes = 16 * 1024 * 1024;
/** Notes in one file, all tracks together. */
export const maxMidiNotes = 262_144;
/** Tempo events in one file, all tracks together. */
export const maxMidiTempoEvents = 65_536;
/** Program changes in one file, all tracks together. */
export const maxMidiProgramChanges = 262_144;
/** A variable-length number carries at most four bytes, so at most 28 bits. */
export const maxVariableLength = 0x0fffffff;
/** Microseconds per quarter note a tempo event can carry (three bytes). */
export const maxTempoMicroseconds = 0xffffff;
