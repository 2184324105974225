import { ByteCursor, MidiFormatError } from "./byte_cursor.ts";
import {
  maxMidiNotes,
  maxMidiProgramChanges,
  maxMidiTempoEvents,
  maxTempoMicroseconds,
} from "./limits.ts";

/** A note as one track holds it, before programs and seconds are known. */
export interface TrackNote {
  startTick: number;
  endTick: number;
  /** Position of the note-on among the track's events; orders events at one tick. */
  seq: number;
  channel: number;
  key: number;
  velocity: number;
}

/** A program change or a tempo event, placed in the file by tick, track and event position. */
export interface PlacedEvent {
  tick: number;
  track: number;
  seq: number;
  /** Channel of a program change; unused for tempo. */
  channel: number;
  /** The program, or the microseconds per quarter note of a tempo event. */
  value: number;
}

export interface TrackEvents {
  notes: TrackNote[];
  programs: PlacedEvent[];
  tempos: PlacedEvent[];
  endTick: number;
}

/** Counts shared by all tracks of one file, so that the caps hold for the file as a whole. */
export interface FileCounts {
  notes: number;
  programs: number;
  tempos: number;
}

/** Data bytes that follow each channel status, by its high nibble 8..E. */
const dataBytes = [2, 2, 2, 2, 1, 1, 2];

/** Open note-ons of one channel and key, oldest first; a note-off ends the oldest. */
interface OpenQueue {
  items: TrackNote[];
  head: number;
}

/**
 * Reads the events of one MTrk chunk. Running status carries across meta and sysex events
 * as well (a strict reader would refuse such a file; nothing is misread by allowing it).
 */
export function readTrackEvents(
  cursor: ByteCursor,
  track: number,
  counts: FileCounts,
): TrackEvents {
  const out: TrackEvents = { notes: [], programs: [], tempos: [], endTick: 0 };
  const open = new Map<number, OpenQueue>();
  let tick = 0;
  let running = -1;
  let seq = 0;

  while (cursor.remaining > 0) {
    tick += cursor.vlq();
    seq++;
    let status = cursor.peek();
    if (status & 0x80) cursor.pos++;
    else if (running < 0) throw new MidiFormatError("data byte without a status");
    else status = running;

    if (status === 0xff) {
      const type = cursor.u8();
      const length = cursor.vlq();
      const at = cursor.pos;
      cursor.skip(length);
      if (type === 0x2f) break;
      if (type === 0x51 && length === 3) {
        const b = cursor.bytes;
        const microseconds = (b[at]! << 16) | (b[at + 1]! << 8) | b[at + 2]!;
        // A zero tempo would squeeze everything after it into one instant: not a tempo.
        if (microseconds >= 1 && microseconds <= maxTempoMicroseconds) {
          if (++counts.tempos > maxMidiTempoEvents) throw new MidiFormatError("too many tempos");
          out.tempos.push({ tick, track, seq, channel: 0, value: microseconds });
        }
      }
      continue;
    }
    if (status === 0xf0 || status === 0xf7) {
      cursor.skip(cursor.vlq());
      continue;
    }
    if (status > 0xf0) throw new MidiFormatError("system message inside a track");

    running = status;
    const kind = status >> 4;
    const channel = status & 0x0f;
    const d1 = dataByte(cursor);
    const d2 = dataBytes[kind - 8] === 2 ? dataByte(cursor) : 0;

    if (kind === 0x9 && d2 > 0) {
      if (++counts.notes > maxMidiNotes) throw new MidiFormatError("too many notes");
      const note: TrackNote = { startTick: tick, endTick: -1, seq, channel, key: d1, velocity: d2 };
      out.notes.push(note);
      const id = channel * 128 + d1;
      const queue = open.get(id);
      if (queue) queue.items.push(note);
      else open.set(id, { items: [note], head: 0 });
    } else if (kind === 0x8 || kind === 0x9) {
      const queue = open.get(channel * 128 + d1);
      if (queue && queue.head < queue.items.length) {
        queue.items[queue.head++]!.endTick = tick;
      }
    } else if (kind === 0xc) {
      if (++counts.programs > maxMidiProgramChanges) {
        throw new MidiFormatError("too many program changes");
      }
      out.programs.push({ tick, track, seq, channel, value: d1 });
    }
  }

  out.endTick = tick;
  // A note never switched off lasts to the end of its track.
  for (const note of out.notes) if (note.endTick < 0) note.endTick = tick;
  return out;
}

function dataByte(cursor: ByteCursor): number {
  const b = cursor.u8();
  if (b & 0x80) throw new MidiFormatError("status byte where a data byte belongs");
  return b;
}
