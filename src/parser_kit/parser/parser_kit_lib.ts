import type { FileSystem } from "../../platform/ports.ts";
import { maxMidiFileBytes } from "../codec/limits.ts";
import { type SmfContent, readSmf } from "../codec/smf_reader.ts";
import { type WriterNote, writeSmf } from "../codec/smf_writer.ts";
import type {
  FFIMidiTrackArray,
  MidiFileReaderHandle,
  MidiFileWriterHandle,
} from "./parser_define.ts";

/**
 * The MIDI file library: fourteen flat functions over writer and reader handles. Files go
 * through the FileSystem port, so the two that touch a file are asynchronous.
 */
export interface ParserKitLib {
  midiFileWriterCreate(): MidiFileWriterHandle;
  midiFileWriterClear(writer: MidiFileWriterHandle): void;
  midiFileWriterAddNote(
    writer: MidiFileWriterHandle,
    program: number,
    key: number,
    startTick: number,
    durationTicks: number,
    velocity: number,
    /** The caller's track: notes of one track are written to one file track of their own. */
    track?: number,
  ): void;
  midiFileWriterGenerateFile(writer: MidiFileWriterHandle, path: string): Promise<void>;
  midiFileWriterTicksDuration(writer: MidiFileWriterHandle): number;
  midiFileWriterTpq(writer: MidiFileWriterHandle): number;
  midiFileWriterSetTpq(writer: MidiFileWriterHandle, tpq: number): void;
  midiFileWriterTempo(writer: MidiFileWriterHandle): number;
  midiFileWriterSetTempo(writer: MidiFileWriterHandle, tempo: number): void;
  midiFileReaderCreate(): MidiFileReaderHandle;
  midiFileReaderExec(reader: MidiFileReaderHandle, path: string): Promise<number>;
  midiFileReaderGetMessages(reader: MidiFileReaderHandle): FFIMidiTrackArray | null;
  midiFileReaderTpq(reader: MidiFileReaderHandle): number;
  midiFileReaderTempo(reader: MidiFileReaderHandle): number;
}

interface WriterState extends MidiFileWriterHandle {
  notes: WriterNote[];
  tpq: number;
  /** Quarter notes per minute. */
  tempo: number;
}

interface ReaderState extends MidiFileReaderHandle {
  content: SmfContent | null;
}

const defaultTpq = 480;

function writer(h: MidiFileWriterHandle): WriterState {
  return h as WriterState;
}
function reader(h: MidiFileReaderHandle): ReaderState {
  return h as ReaderState;
}

function int32(v: number): number {
  return Number.isFinite(v) ? Math.trunc(v) | 0 : 0;
}

function createParserKitLib(fs: FileSystem): ParserKitLib {
  return {
    midiFileWriterCreate: () => {
      const state: WriterState = { kind: "midiFileWriter", notes: [], tpq: defaultTpq, tempo: 120 };
      return state;
    },
    midiFileWriterClear: (h) => {
      writer(h).notes = [];
    },
    midiFileWriterAddNote: (h, program, key, startTick, durationTicks, velocity, track) => {
      const note: WriterNote = {
        program: int32(program),
        key: int32(key),
        startTick: int32(startTick),
        durationTicks: int32(durationTicks),
        velocity: Math.min(127, Math.max(1, int32(velocity))),
      };
      if (track !== undefined) note.track = int32(track);
      // What a MIDI file cannot hold is left out rather than written wrong.
      if (note.program < 0 || note.program > 127 || note.key < 0 || note.key > 127) return;
      if (note.startTick < 0 || note.durationTicks <= 0) return;
      writer(h).notes.push(note);
    },
    midiFileWriterGenerateFile: async (h, path) => {
      const w = writer(h);
      await fs.writeBytes(path, writeSmf(w.notes, w.tpq, 60e6 / w.tempo));
    },
    midiFileWriterTicksDuration: (h) =>
      writer(h).notes.reduce((end, n) => Math.max(end, n.startTick + n.durationTicks), 0),
    midiFileWriterTpq: (h) => writer(h).tpq,
    midiFileWriterSetTpq: (h, tpq) => {
      const t = int32(tpq);
      if (t >= 1 && t <= 0x7fff) writer(h).tpq = t;
    },
    midiFileWriterTempo: (h) => writer(h).tempo,
    midiFileWriterSetTempo: (h, tempo) => {
      // A quarter note must last between 1 µs and the 0xFFFFFF µs a tempo event can carry.
      if (Number.isFinite(tempo) && tempo > 0) {
        writer(h).tempo = Math.min(60e6, Math.max(60e6 / 0xffffff, tempo));
      }
    },

    midiFileReaderCreate: () => {
      const state: ReaderState = { kind: "midiFileReader", content: null };
      return state;
    },
    midiFileReaderExec: async (h, path) => {
      const r = reader(h);
      r.content = null;
      let bytes: Uint8Array;
      try {
        if ((await fs.stat(path)).size > maxMidiFileBytes) return 0;
        bytes = await fs.readBytes(path);
      } catch {
        return 0;
      }
      r.content = readSmf(bytes);
      return r.content ? 1 : 0;
    },
    midiFileReaderGetMessages: (h) => {
      const content = reader(h).content;
      if (!content) return null;
      const messages = content.tracks.map((notes) => ({
        messages: notes.map((n) => ({
          startTick: n.startTick,
          time: n.time,
          duration: n.duration,
          program: n.program,
          key: n.key,
          channelVelocity: n.channel | (n.velocity << 8),
        })),
        length: notes.length,
      }));
      return { messages, length: messages.length };
    },
    midiFileReaderTpq: (h) => reader(h).content?.ticksPerQuarter ?? 0,
    midiFileReaderTempo: (h) => reader(h).content?.tempo ?? 120,
  };
}

const opened = new WeakMap<FileSystem, ParserKitLib>();

/** The library over a file system, opened on first use and kept for the life of the process. */
export function parserKitLib(fs: FileSystem): ParserKitLib {
  let lib = opened.get(fs);
  if (!lib) {
    lib = createParserKitLib(fs);
    opened.set(fs, lib);
  }
  return lib;
}

/**
 * Looks up functions of the library by name, as the wrappers do when they are built: a missing
 * one is an error at once rather than at its first call.
 */
export function lookUpFunctions<const N extends keyof ParserKitLib>(
  lib: ParserKitLib,
  names: readonly N[],
): Pick<ParserKitLib, N> {
  const found = {} as Pick<ParserKitLib, N>;
  for (const name of names) {
    const fn = (lib as unknown as Record<string, unknown>)[name];
    if (typeof fn !== "function") throw new Error(`MIDI library function missing: ${name}`);
    found[name] = fn as ParserKitLib[N];
  }
  return found;
}
