// The structures that cross between the function library and its two wrappers. They keep the
// shape of a flat C interface (arrays with their lengths), so the wrappers stay thin.

/** One note as the reader hands it out. */
export interface FFIMidiMessage {
  /** The note's start in ticks; the wrappers do not read it. */
  startTick: number;
  /** Start in seconds from the beginning of the file. */
  time: number;
  /** Length in seconds. */
  duration: number;
  /** General MIDI program 0..127 in force on the note's channel at its start. */
  program: number;
  /** MIDI key number 0..127. */
  key: number;
  /** Channel (low byte) and velocity (next byte); the wrappers do not read it. */
  channelVelocity: number;
}

/** The notes of one file track. */
export interface FFIMidiTrack {
  messages: FFIMidiMessage[];
  length: number;
}

/** Every track of a read file, in file order. */
export interface FFIMidiTrackArray {
  messages: FFIMidiTrack[];
  length: number;
}

/** A writer or reader object of the library; opaque to everyone else. */
export interface MidiFileWriterHandle {
  readonly kind: "midiFileWriter";
}
export interface MidiFileReaderHandle {
  readonly kind: "midiFileReader";
}
