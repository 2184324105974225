import { ByteCursor, MidiFormatError } from "./byte_cursor.ts";
import { maxMidiFileBytes } from "./limits.ts";
import {
  type FileCounts,
  type PlacedEvent,
  type TrackEvents,
  readTrackEvents,
} from "./smf_track.ts";
import { TempoMap } from "./tempo_map.ts";

/** One note of a read file, with its program and its place in seconds. */
export interface SmfNote {
  startTick: number;
  endTick: number;
  channel: number;
  key: number;
  velocity: number;
  /** The program in force on the note's channel when it starts (0 before any change). */
  program: number;
  /** Start and length in seconds, through the file's tempo map. */
  time: number;
  duration: number;
}

export interface SmfContent {
  format: number;
  /** Ticks per quarter note; for SMPTE timing, the ticks of a quarter note at 120 per minute. */
  ticksPerQuarter: number;
  /** The first tempo of the file in quarter notes per minute; 120 when it has none. */
  tempo: number;
  /** One list per MTrk chunk in file order, notes in the order of their note-ons. */
  tracks: SmfNote[][];
}

/** Reads a Standard MIDI File (format 0, 1 or 2); null when the bytes are not one. */
export function readSmf(bytes: Uint8Array): SmfContent | null {
  try {
    return parse(bytes);
  } catch (error) {
    if (error instanceof MidiFormatError) return null;
    throw error;
  }
}

function parse(bytes: Uint8Array): SmfContent {
  if (bytes.length > maxMidiFileBytes) throw new MidiFormatError("file too large");
  const head = new ByteCursor(bytes, 0, bytes.length);
  if (head.tag() !== "MThd") throw new MidiFormatError("not a MIDI file");
  const headerLength = head.u32();
  if (headerLength < 6) throw new MidiFormatError("short header");
  const header = new ByteCursor(bytes, head.pos, chunkEnd(head, headerLength));
  const format = header.u16();
  const trackCount = header.u16();
  const division = header.u16();
  if (format > 2) throw new MidiFormatError("unknown format");
  const timing = readDivision(division);

  const counts: FileCounts = { notes: 0, programs: 0, tempos: 0 };
  const tracks: TrackEvents[] = [];
  let at = header.end;
  // Chunks of other types are skipped, as the standard asks; each costs at least 8 bytes.
  while (tracks.length < trackCount) {
    const chunk = new ByteCursor(bytes, at, bytes.length);
    const type = chunk.tag();
    const length = chunk.u32();
    const end = chunkEnd(chunk, length);
    if (type === "MTrk") {
      tracks.push(readTrackEvents(new ByteCursor(bytes, chunk.pos, end), tracks.length, counts));
    }
    at = end;
  }

  const allTempos = byPlace(tracks.flatMap((t) => t.tempos));
  const first = allTempos[0];
  const tempo = first ? 60e6 / first.value : 120;
  const tempoMap = (events: PlacedEvent[]) =>
    timing.ticksPerSecond > 0
      ? TempoMap.fixed(timing.ticksPerSecond)
      : new TempoMap(
          events.map((e) => ({ tick: e.tick, microseconds: e.value })),
          timing.ticksPerQuarter,
        );
  // One map for the whole file, shared by its tracks; in format 2 every track is a sequence of
  // its own with its own tempo.
  const shared = format === 2 ? null : tempoMap(allTempos);
  const maps = tracks.map((t) => shared ?? tempoMap(byPlace(t.tempos)));

  // A channel's program is the channel's, not the track's: a set-up track may change it for
  // the notes of every other track. Changes at one tick take effect in track order.
  const programs = programsByChannel(tracks, format);
  const out = tracks.map((t, i) =>
    t.notes.map((n): SmfNote => {
      const map = maps[i]!;
      const time = map.seconds(n.startTick);
      return {
        startTick: n.startTick,
        endTick: n.endTick,
        channel: n.channel,
        key: n.key,
        velocity: n.velocity,
        program: programAt(programs[format === 2 ? i : 0]![n.channel]!, n.startTick, i, n.seq),
        time,
        duration: Math.max(0, map.seconds(n.endTick) - time),
      };
    }),
  );
  return { format, ticksPerQuarter: timing.ticksPerQuarter, tempo, tracks: out };
}

function chunkEnd(cursor: ByteCursor, length: number): number {
  if (length > cursor.end - cursor.pos) throw new MidiFormatError("chunk past the end");
  return cursor.pos + length;
}

interface Timing {
  ticksPerQuarter: number;
  /** Positive for SMPTE timing, where tempo events do not change the clock. */
  ticksPerSecond: number;
}

function readDivision(division: number): Timing {
  if ((division & 0x8000) === 0) {
    if (division === 0) throw new MidiFormatError("zero ticks per quarter");
    return { ticksPerQuarter: division, ticksPerSecond: 0 };
  }
  const frames = 256 - (division >> 8);
  const ticksPerFrame = division & 0xff;
  if (![24, 25, 29, 30].includes(frames) || ticksPerFrame === 0) {
    throw new MidiFormatError("bad SMPTE timing");
  }
  const ticksPerSecond = (frames === 29 ? 30000 / 1001 : frames) * ticksPerFrame;
  return { ticksPerQuarter: Math.max(1, Math.round(ticksPerSecond / 2)), ticksPerSecond };
}

/** Events in file order: by tick, then track, then position in the track. */
function byPlace(events: PlacedEvent[]): PlacedEvent[] {
  return events.sort((a, b) => a.tick - b.tick || a.track - b.track || a.seq - b.seq);
}

/** Program changes per channel in file order; one set for the file, one per track in format 2. */
function programsByChannel(tracks: TrackEvents[], format: number): PlacedEvent[][][] {
  const none: PlacedEvent[][] = Array.from({ length: 16 }, () => []);
  const groups = format === 2 ? tracks.map((t) => [t]) : [tracks];
  return groups.map((group) => {
    const changes = group.flatMap((t) => t.programs);
    if (changes.length === 0) return none;
    const channels: PlacedEvent[][] = Array.from({ length: 16 }, () => []);
    for (const e of byPlace(changes)) channels[e.channel]!.push(e);
    return channels;
  });
}

/** The last change placed before (tick, track, seq); program 0 when there is none. */
function programAt(changes: PlacedEvent[], tick: number, track: number, seq: number): number {
  let lo = 0;
  let hi = changes.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const c = changes[mid]!;
    const before = c.tick - tick || c.track - track || c.seq - seq;
    if (before < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 ? changes[lo - 1]!.value : 0;
}
