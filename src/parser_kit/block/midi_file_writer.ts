import type { FileSystem } from "../../platform/ports.ts";
import type { MidiFileWriterHandle } from "../parser/parser_define.ts";
import { type ParserKitLib, lookUpFunctions, parserKitLib } from "../parser/parser_kit_lib.ts";

const writerFunctions = [
  "midiFileWriterCreate",
  "midiFileWriterClear",
  "midiFileWriterAddNote",
  "midiFileWriterGenerateFile",
  "midiFileWriterTicksDuration",
  "midiFileWriterTpq",
  "midiFileWriterSetTpq",
  "midiFileWriterTempo",
  "midiFileWriterSetTempo",
] as const;

/**
 * Writes one Standard MIDI File. Order of use: construct, `tpq`, `setTempo`, `addNote` any
 * number of times, `generateFile`, `free`.
 */
export class MidiFileWriter {
  private readonly _lib: Pick<ParserKitLib, (typeof writerFunctions)[number]>;
  private _handle: MidiFileWriterHandle | null;

  constructor(fs: FileSystem, lib: ParserKitLib = parserKitLib(fs)) {
    this._lib = lookUpFunctions(lib, writerFunctions);
    this._handle = this._lib.midiFileWriterCreate();
  }

  /** Ticks per quarter note of the file to be written. */
  get tpq(): number {
    return this._lib.midiFileWriterTpq(this._live());
  }

  /** Quarter notes per minute. */
  setTempo(tempo: number): void {
    this._lib.midiFileWriterSetTempo(this._live(), tempo);
  }

  /** Notes given the same `track` go to one track of the file; without it, to their program's. */
  addNote(
    program: number,
    key: number,
    start: number,
    duration: number,
    velocity: number,
    track?: number,
  ): void {
    this._lib.midiFileWriterAddNote(this._live(), program, key, start, duration, velocity, track);
  }

  generateFile(path: string): Promise<void> {
    return this._lib.midiFileWriterGenerateFile(this._live(), path);
  }

  /** Releases the writer; it must not be used afterwards. */
  free(): void {
    this._handle = null;
  }

  private _live(): MidiFileWriterHandle {
    if (!this._handle) throw new Error("MidiFileWriter used after free");
    return this._handle;
  }
}
