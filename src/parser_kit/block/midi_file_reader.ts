import type { FileSystem } from "../../platform/ports.ts";
import type { MidiFileReaderHandle } from "../parser/parser_define.ts";
import { type ParserKitLib, lookUpFunctions, parserKitLib } from "../parser/parser_kit_lib.ts";
import { MidiMessageInfo } from "./midi_message_info.ts";

const readerFunctions = [
  "midiFileReaderCreate",
  "midiFileReaderExec",
  "midiFileReaderGetMessages",
  "midiFileReaderTpq",
  "midiFileReaderTempo",
] as const;

/**
 * Reads one Standard MIDI File. Order of use: construct, `exec`; when it answers false, `free`
 * and stop; otherwise `tempo`, `getMessages`, `free`.
 */
export class MidiFileReader {
  private readonly _lib: Pick<ParserKitLib, (typeof readerFunctions)[number]>;
  private _handle: MidiFileReaderHandle | null;

  constructor(fs: FileSystem, lib: ParserKitLib = parserKitLib(fs)) {
    this._lib = lookUpFunctions(lib, readerFunctions);
    this._handle = this._lib.midiFileReaderCreate();
  }

  /** True exactly when the file was read as a MIDI file. */
  async exec(path: string): Promise<boolean> {
    return (await this._lib.midiFileReaderExec(this._live(), path)) === 1;
  }

  /** The file's first tempo in quarter notes per minute (120 when it names none). */
  get tempo(): number {
    return this._lib.midiFileReaderTempo(this._live());
  }

  /** One list per file track, in file order, each with its notes in order. */
  getMessages(): MidiMessageInfo[][] {
    const array = this._lib.midiFileReaderGetMessages(this._live());
    if (!array) return [];
    const out: MidiMessageInfo[][] = [];
    for (let t = 0; t < array.length; t++) {
      const track = array.messages[t]!;
      const notes: MidiMessageInfo[] = [];
      for (let m = 0; m < track.length; m++) {
        const n = track.messages[m]!;
        notes.push(new MidiMessageInfo(n.time, n.duration, n.program, n.key));
      }
      out.push(notes);
    }
    return out;
  }

  /** Releases the reader; it must not be used afterwards. */
  free(): void {
    this._handle = null;
  }

  private _live(): MidiFileReaderHandle {
    if (!this._handle) throw new Error("MidiFileReader used after free");
    return this._handle;
  }
}
