import { rowTakesSharp } from "../src/block/user_file_content/pitch_cell.ts";
import { trackNotes } from "../src/block/user_file_content/score_link_parts.ts";
import type { ScoresTable } from "../src/block/user_file_content/scores_table.ts";

// A model of the song link BeepBox (a browser chiptune sequencer that keeps the whole song in
// the address's fragment) would make for the same notes, so the bench can set our link's length
// beside the best-known peer's. It follows BeepBox's song format version 9 (the "9" its links
// start with, BeepBox 4.x), written from a reading of its public encoder, not from its code:
//
// - The header: the version character and the settings it always writes (channel counts, scale,
//   key, loop start and length, tempo, beats a bar, bar count, pattern count, rhythm, the
//   instrument flags, one octave a pitch channel), at their defaults except the counts.
// - Per channel one chip instrument with the fields it always writes for one (type, volume,
//   preset, an empty EQ filter, no effects, fade in and out, wave, unison, no envelopes). A new
//   BeepBox instrument has a few more (its default filter points, an envelope), so this is the
//   least the peer writes: the comparison leans its way.
// - The bars: per channel and bar the pattern's number, in as many bits as the count needs.
// - The patterns: per channel its distinct bars of notes, a note as a "shape" (pitch count, pin
//   count, sizes, durations) or a reference to one of the last ten shapes, then its pitches, each
//   one of the last eight pitches (3 bits) or a step from the last pitch in a long-tail integer;
//   a rest before a note; a note that starts its bar says whether it goes on from the bar before.
//   All of it bits, six to a character, in BeepBox's own digit order (0-9 a-z A-Z - _).
//
// What our score has and BeepBox does not, the model leaves out (the score's name, the enabled
// flags, the SoundFont instruments); what BeepBox needs and our score does not say, it takes at
// its default: 8 beats a bar, 4 steps a beat (one column a step, 24 parts a beat), 150 bpm.
// BeepBox cannot lay notes that overlap in time in one channel, and a chord holds at most four
// pitches that start and end together, so a track becomes as many channels as its notes need
// (a person copying the song into BeepBox would have to do the same). BeepBox holds at most 10
// pitch channels; the model goes on past that and says so.
//
// The note bits are checked (tests/link/peer_link.test.ts) against links BeepBox made for songs
// people shared: read back by BeepBox's rules, their pitch channels come out bit for bit. The
// header and instrument characters are not checked against one of its links for our notes, and
// the drum (noise) channel, bends and note sizes are outside the model.

const digits = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ-_";

/**
 * Bits, written most significant first, as BeepBox's bit writer does. Like it, `clear` only
 * rewinds: the last character of `base64` then takes its low bits from what an earlier, longer
 * write left there. BeepBox tells a note's shape from the last ten by that text, so two equal
 * shapes can count as different ones; the model must do the same to come out the same length.
 */
export class Bits {
  private readonly data: number[] = [];
  length = 0;

  get bits(): readonly number[] {
    return this.data.slice(0, this.length);
  }

  clear(): void {
    this.length = 0;
  }

  private push(bit: number): void {
    this.data[this.length++] = bit;
  }

  write(count: number, value: number): void {
    for (let i = count - 1; i >= 0; i--) this.push((value >>> i) & 1);
  }

  /** A number of at least `min` in `minBits` bits plus one more bit for each doubling. */
  longTail(min: number, minBits: number, value: number): void {
    if (value < min) throw new RangeError("value below the long tail's minimum");
    let rest = value - min;
    let bits = minBits;
    while (rest >= 1 << bits) {
      this.push(1);
      rest -= 1 << bits;
      bits++;
    }
    this.push(0);
    this.write(bits, rest);
  }

  partDuration(parts: number): void {
    this.longTail(1, 3, parts);
  }

  pitchInterval(interval: number): void {
    this.write(1, interval < 0 ? 1 : 0);
    this.longTail(1, 3, Math.abs(interval));
  }

  append(other: Bits): void {
    for (let i = 0; i < other.length; i++) this.push(other.data[i]!);
  }

  base64(): string {
    let out = "";
    for (let i = 0; i < this.length; i += 6) {
      let v = 0;
      for (let k = 0; k < 6; k++) v = (v << 1) | (this.data[i + k] ?? 0);
      out += digits[v];
    }
    return out;
  }
}

const version = 9;
const beatsPerBar = 8;
const partsPerBeat = 24;
const stepsPerBeat = 4;
const partsPerColumn = partsPerBeat / stepsPerBeat;
const columnsPerBar = beatsPerBar * stepsPerBeat;
const barParts = beatsPerBar * partsPerBeat;
const tempo = 150;
const maxChordSize = 4;
const noteSizeMax = 3;
const sizeBits = 2;
const pitchChannelMax = 10;

/** One BeepBox note within a bar: parts from the bar's start, pitches low to high. */
export interface PeerNote {
  start: number;
  end: number;
  pitches: number[];
  continues: boolean;
}

/** A row and its sharp as a semitone, C of the lowest octave 0. */
function pitchOf(row: number, sharp: boolean): number {
  const degree = [0, 2, 4, 5, 7, 9, 11][row % 7]!;
  return Math.floor(row / 7) * 12 + degree + (sharp && rowTakesSharp(row) ? 1 : 0);
}

interface Chord {
  column: number;
  length: number;
  pitches: number[];
}

/** A track's notes as chords, then as voices no two notes of which overlap. */
function voicesOf(score: ScoresTable, trackIndex: number): Chord[][] {
  const track = score.tracks[trackIndex]!;
  const byTime = new Map<string, Chord[]>();
  const chords: Chord[] = [];
  for (const n of trackNotes(track)) {
    const key = `${n.column}:${n.length}`;
    const group = byTime.get(key) ?? [];
    byTime.set(key, group);
    const pitch = pitchOf(n.row, n.sharp);
    let chord = group.find((c) => c.pitches.length < maxChordSize);
    if (!chord) {
      chord = { column: n.column, length: n.length, pitches: [] };
      group.push(chord);
      chords.push(chord);
    }
    if (!chord.pitches.includes(pitch)) chord.pitches.push(pitch);
  }
  chords.sort((a, b) => a.column - b.column);
  const voices: Chord[][] = [];
  const freeFrom: number[] = [];
  for (const chord of chords) {
    chord.pitches.sort((a, b) => a - b);
    let v = freeFrom.findIndex((end) => end <= chord.column);
    if (v < 0) {
      v = voices.length;
      voices.push([]);
      freeFrom.push(0);
    }
    voices[v]!.push(chord);
    freeFrom[v] = chord.column + chord.length;
  }
  return voices;
}

/** A voice cut into bars; a note over a bar line goes on in the next bar, as BeepBox splits it. */
function barsOf(voice: Chord[], barCount: number): PeerNote[][] {
  const bars: PeerNote[][] = Array.from({ length: barCount }, () => []);
  for (const chord of voice) {
    let from = chord.column;
    const to = chord.column + chord.length;
    while (from < to) {
      const bar = Math.floor(from / columnsPerBar);
      const barEnd = Math.min(to, (bar + 1) * columnsPerBar);
      bars[bar]!.push({
        start: (from - bar * columnsPerBar) * partsPerColumn,
        end: (barEnd - bar * columnsPerBar) * partsPerColumn,
        pitches: chord.pitches,
        continues: from !== chord.column,
      });
      from = barEnd;
    }
  }
  return bars;
}

export interface PeerChannel {
  octave: number;
  /** Per bar the pattern's number, 0 for none. */
  bars: number[];
  patterns: PeerNote[][];
}

function channelOf(voice: Chord[], barCount: number): PeerChannel {
  const patterns: PeerNote[][] = [];
  const seen = new Map<string, number>();
  const bars = barsOf(voice, barCount).map((notes) => {
    if (notes.length === 0) return 0;
    const key = JSON.stringify(notes);
    let index = seen.get(key);
    if (index === undefined) {
      patterns.push(notes);
      index = patterns.length;
      seen.set(key, index);
    }
    return index;
  });
  const lowest = Math.min(...voice.flatMap((c) => c.pitches));
  return { octave: Math.max(0, Math.floor(lowest / 12)), bars, patterns };
}

/** Every bit of one channel's patterns, with BeepBox's memories of recent shapes and pitches. */
export function writePatterns(bits: Bits, channel: PeerChannel, patternCount: number): void {
  const octaveOffset = channel.octave * 12;
  let lastPitch = octaveOffset;
  const recentPitches = [0, 7, 12, 19, 24, -5, -12].map((p) => p + octaveOffset);
  const recentShapes: string[] = [];
  const shape = new Bits();
  for (let p = 0; p < patternCount; p++) {
    const notes = channel.patterns[p] ?? [];
    if (notes.length === 0) {
      bits.write(1, 0);
      continue;
    }
    bits.write(1, 1);
    let at = 0;
    for (const note of notes) {
      if (note.start > at) {
        bits.write(2, 0);
        bits.partDuration(note.start - at);
      }
      shape.clear();
      for (let i = 1; i < note.pitches.length; i++) shape.write(1, 1);
      if (note.pitches.length < maxChordSize) shape.write(1, 0);
      shape.longTail(1, 0, 1); // two pins: the note's start and end
      shape.write(sizeBits, noteSizeMax);
      shape.write(1, 0); // no bend
      shape.partDuration(note.end - note.start);
      shape.write(sizeBits, noteSizeMax);
      const shapeKey = shape.base64();
      const shapeIndex = recentShapes.indexOf(shapeKey);
      if (shapeIndex < 0) {
        bits.write(2, 1);
        bits.append(shape);
      } else {
        bits.write(1, 1);
        bits.longTail(0, 0, shapeIndex);
        recentShapes.splice(shapeIndex, 1);
      }
      recentShapes.unshift(shapeKey);
      if (recentShapes.length > 10) recentShapes.pop();
      note.pitches.forEach((pitch, i) => {
        const index = recentPitches.indexOf(pitch);
        if (index < 0) {
          // The step counts only the pitches between that are not among the recent ones.
          let interval = 0;
          for (let q = lastPitch; q !== pitch;) {
            q += pitch > lastPitch ? 1 : -1;
            if (!recentPitches.includes(q)) interval += pitch > lastPitch ? 1 : -1;
          }
          bits.write(1, 0);
          bits.pitchInterval(interval);
        } else {
          bits.write(1, 1);
          bits.write(3, index);
          recentPitches.splice(index, 1);
        }
        recentPitches.unshift(pitch);
        if (recentPitches.length > 8) recentPitches.pop();
        lastPitch = i === note.pitches.length - 1 ? note.pitches[0]! : pitch;
      });
      if (note.start === 0) bits.write(1, note.continues ? 1 : 0);
      at = note.end;
    }
    if (at < barParts) {
      bits.write(2, 0);
      bits.partDuration(barParts - at);
    }
  }
}

const two = (n: number) => digits[(n >> 6) & 63]! + digits[n & 63]!;
const one = (n: number) => digits[n & 63]!;

/** What one chip instrument at BeepBox's defaults writes, with its tags. */
const chipInstrument =
  "T" +
  one(0) +
  "v" +
  one(0) +
  "u" +
  two(0) +
  "f" +
  one(0) +
  "q" +
  two(0) +
  "d" +
  two(0) +
  "w" +
  one(0) +
  "h" +
  one(0) +
  "E" +
  one(0);

export interface PeerLink {
  /** The fragment, after "#". */
  fragment: string;
  channels: number;
  /** More channels than BeepBox holds. */
  overChannels: boolean;
}

/** The model of BeepBox's link for the notes of `score`. */
export function peerLink(score: ScoresTable): PeerLink {
  const barCount = Math.max(1, Math.ceil(score.columnCount / columnsPerBar));
  const channels: PeerChannel[] = [];
  score.tracks.forEach((_t, i) => {
    for (const voice of voicesOf(score, i)) channels.push(channelOf(voice, barCount));
  });
  if (channels.length === 0)
    channels.push({ octave: 3, bars: Array(barCount).fill(0), patterns: [] });
  const patternCount = Math.max(1, ...channels.map((c) => c.patterns.length));
  let head = one(version);
  head += "n" + one(channels.length) + one(0);
  head += "s" + one(0) + "k" + one(0);
  head += "l" + two(0) + "e" + two(barCount - 1);
  head += "t" + two(tempo) + "a" + one(beatsPerBar - 1);
  head += "g" + two(barCount - 1) + "j" + two(patternCount - 1);
  head += "r" + one(1) + "i" + one(0);
  head += "o" + channels.map((c) => one(c.octave)).join("");
  head += chipInstrument.repeat(channels.length);
  const bars = new Bits();
  let barBits = 0;
  while (1 << barBits < patternCount + 1) barBits++;
  for (const c of channels) for (const b of c.bars) bars.write(barBits, b);
  const notes = new Bits();
  for (const c of channels) writePatterns(notes, c, patternCount);
  const body = notes.base64();
  let length = "";
  for (let n = body.length; n > 0; n >>= 6) length = one(n) + length;
  const fragment = head + "b" + bars.base64() + "p" + one(length.length) + length + body;
  return {
    fragment,
    channels: channels.length,
    overChannels: channels.length > pitchChannelMax,
  };
}
