/** Our own copy of one note read from a MIDI file. */
export class MidiMessageInfo {
  constructor(
    /** Start in seconds from the beginning of the file. */
    readonly time: number,
    /** Length in seconds. */
    readonly duration: number,
    /** General MIDI program in force for the note. */
    readonly program: number,
    /** MIDI key number. */
    readonly key: number,
  ) {}
}
