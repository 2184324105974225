import { ByteReader, ByteWriter, ScoreLinkError, unzigzag, zigzag } from "./link_bytes.ts";
import {
  GROUP,
  GROUP_START,
  SELECT,
  SHARP,
  isHoldTailFlags,
  isNoteFlags,
  isSharpFlags,
  rowCount,
} from "./pitch_cell.ts";
import { ScoreTable, maxColumnCount } from "./score_table.ts";
import type { ScoresTable } from "./scores_table.ts";

// The pieces every layout of a score link shares: the limits, the notes of a track, volumes
// and the packed time names. Each layout reads its own header around them.

/** Limits on what a link may ask for, checked before anything is built. */
export const linkLimits = {
  /** Characters of the payload after "#s=". */
  fragmentChars: 64 * 1024,
  tracks: 15,
  columns: maxColumnCount,
  notes: 1 << 20,
  /** Inflated bytes: the largest header and tracks plus the longest note records. */
  payloadBytes: 64 * 1024 + 15 * 16 + (1 << 20) * 8,
};

// Most notes of a melody come a few columns after the one before, a few rows away, one or two
// columns long: those take one byte below 128 (2 bits of column step, 3 of zigzag row move, 1
// of length, 1 of sharp). Any other note is this marker and three variable-length integers.
const longNote = 0x80;

// The later layout adds a two-byte form for the notes between: a leap of up to 31 rows, a step
// of up to 15 columns, a note held up to 8 columns (a melody's jump back to its start, a held
// end of a phrase), in 14 bits behind a first byte of 0x81 to 0xC0.
const mediumFirst = 0x81;
const mediumSteps = 16;
const mediumMoves = 64;
const mediumLengths = 8;
const mediumLast = mediumFirst + ((mediumSteps * mediumMoves * mediumLengths * 2) >> 8) - 1;

/** A note as the link carries it. */
export interface LinkNote {
  column: number;
  row: number;
  length: number;
  sharp: boolean;
}

/**
 * The notes of a track in column order, rows upwards within a column. A held note runs from
 * its start over the following cells that are held cells without a start of their own; a held
 * cell with nothing held before it starts a note of its own, as the grid draws it.
 */
export function trackNotes(track: ScoreTable): LinkNote[] {
  const notes: LinkNote[] = [];
  const count = track.columnCount;
  // Per row, the column where the note running through it ends, so tails are skipped.
  const busyUntil = new Int32Array(rowCount).fill(-1);
  for (let c = 0; c < count; c++) {
    for (let r = 0; r < rowCount; r++) {
      const f = track.flagsAt(c, r);
      if (!isNoteFlags(f) || c <= busyUntil[r]!) continue;
      let end = c;
      if ((f & GROUP) !== 0) {
        while (end + 1 < count) {
          const g = track.flagsAt(end + 1, r);
          if (isHoldTailFlags(g)) end++;
          else break;
        }
      }
      busyUntil[r] = end;
      notes.push({ column: c, row: r, length: end - c + 1, sharp: isSharpFlags(f) });
    }
  }
  return notes;
}

/**
 * The note records of a track; its note count goes before them in the track's own head. The
 * first note's row is a move from `fromRow`, which a layout may set near where melodies lie.
 */
export function writeNotes(
  w: ByteWriter,
  notes: readonly LinkNote[],
  fromRow: number,
  medium = false,
): void {
  let column = 0;
  let row = fromRow;
  for (const n of notes) {
    const step = n.column - column;
    const move = zigzag(n.row - row);
    const sharp = n.sharp ? 1 : 0;
    if (step < 4 && move < 8 && n.length <= 2) {
      w.byte((step << 5) | (move << 2) | ((n.length - 1) << 1) | sharp);
    } else if (medium && step < mediumSteps && move < mediumMoves && n.length <= mediumLengths) {
      const v = ((step * mediumMoves + move) * mediumLengths + n.length - 1) * 2 + sharp;
      w.byte(mediumFirst + (v >> 8));
      w.byte(v & 0xff);
    } else {
      w.byte(longNote);
      w.varint(step);
      w.varint(move * 2 + sharp);
      w.varint(n.length - 1);
    }
    column = n.column;
    row = n.row;
  }
}

/** Reads `noteCount` note records into a track's flag bytes, refusing any note no grid holds. */
export function readNotes(
  r: ByteReader,
  columns: number,
  noteCount: number,
  fromRow: number,
  medium = false,
): Uint8Array {
  const flags = new Uint8Array(columns * rowCount);
  const busyUntil = new Int32Array(rowCount).fill(-1);
  let column = 0;
  let row = fromRow;
  for (let n = 0; n < noteCount; n++) {
    const lead = r.byte();
    let sharpBit: number;
    let length: number;
    if (lead === longNote) {
      column += r.varint();
      const rowSharp = r.varint();
      row += unzigzag(Math.floor(rowSharp / 2));
      sharpBit = rowSharp % 2;
      length = r.varint() + 1;
    } else if (medium && lead >= mediumFirst && lead <= mediumLast) {
      let v = ((lead - mediumFirst) << 8) | r.byte();
      sharpBit = v & 1;
      v >>= 1;
      length = (v % mediumLengths) + 1;
      v = Math.floor(v / mediumLengths);
      row += unzigzag(v % mediumMoves);
      column += Math.floor(v / mediumMoves);
    } else if (lead < longNote) {
      column += lead >> 5;
      row += unzigzag((lead >> 2) & 7);
      length = ((lead >> 1) & 1) + 1;
      sharpBit = lead & 1;
    } else {
      throw new ScoreLinkError("The link holds a note this version cannot read.");
    }
    if (row < 0 || row >= rowCount) {
      throw new ScoreLinkError("The link holds a note outside the rows 0 to 69.");
    }
    if (column + length > columns) {
      throw new ScoreLinkError("The link holds a note past the end of the score.");
    }
    if (column <= busyUntil[row]!) throw new ScoreLinkError("The link holds notes that overlap.");
    busyUntil[row] = column + length - 1;
    const sharp = sharpBit === 1 ? SHARP : 0;
    if (length === 1) {
      flags[column * rowCount + row] = SELECT | sharp;
    } else {
      flags[column * rowCount + row] = SELECT | GROUP_START | GROUP | sharp;
      for (let c = column + 1; c < column + length; c++)
        flags[c * rowCount + row] = SELECT | GROUP | sharp;
    }
  }
  return flags;
}

/** Counts notes across tracks and refuses a link past the limit before their bytes are read. */
export function countNotes(total: number, more: number): number {
  const sum = total + more;
  if (sum > linkLimits.notes) {
    throw new ScoreLinkError(`The link holds more than ${linkLimits.notes} notes.`);
  }
  return sum;
}

export function checkColumns(columns: number): void {
  if (columns > linkLimits.columns) {
    throw new ScoreLinkError(`The link holds more than ${linkLimits.columns} columns.`);
  }
}

export function checkTrackCount(count: number): void {
  if (count > linkLimits.tracks) {
    throw new ScoreLinkError(`The link holds more than ${linkLimits.tracks} tracks.`);
  }
}

export function checkKeyRange(start: number, end: number): void {
  if (start >= rowCount || end >= rowCount || start > end) {
    throw new ScoreLinkError("The link holds a key range outside the rows 0 to 69.");
  }
}

export function newTrack(columns: number, flags: Uint8Array): ScoreTable {
  const track = new ScoreTable(0);
  track.setFlags(columns, flags);
  return track;
}

export function finish(r: ByteReader, score: ScoresTable): ScoresTable {
  if (!r.atEnd) throw new ScoreLinkError("The link holds more than one score.");
  return score;
}

// Volumes the mixer sets are whole steps of 1/200 and take one byte; any other value keeps
// its exact bits behind a marker byte.
const volumeSteps = 200;
const exactVolume = 255;

export function isStepVolume(volume: number): boolean {
  return Math.round(volume * volumeSteps) / volumeSteps === volume;
}

export function writeVolume(w: ByteWriter, volume: number): void {
  if (isStepVolume(volume)) {
    w.byte(Math.round(volume * volumeSteps));
    return;
  }
  w.byte(exactVolume);
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, volume);
  w.bytes(b);
}

export function readVolume(r: ByteReader): number {
  const step = r.byte();
  let volume: number;
  if (step === exactVolume) {
    const b = r.bytes(8);
    volume = new DataView(b.buffer, b.byteOffset, 8).getFloat64(0);
  } else {
    volume = step / volumeSteps;
  }
  if (!(volume >= 0 && volume <= 1)) throw new ScoreLinkError("The link holds a bad track volume.");
  return volume;
}

// A new score is named by the time it was made ("2024.3.7 9:5:1"). Only the exact form is
// taken, so any other name, "2024.03.07" among them, goes as text and comes back as typed.
const timeTitle = /^(\d{1,9})\.(\d{1,9})\.(\d{1,9}) (\d{1,9}):(\d{1,9}):(\d{1,9})$/;
const timeTitleOf = (n: readonly number[]) => `${n[0]}.${n[1]}.${n[2]} ${n[3]}:${n[4]}:${n[5]}`;

/** The six numbers of a time name, or null for any other name. */
export function timeTitleNumbers(name: string): number[] | null {
  const m = timeTitle.exec(name);
  const numbers = m ? m.slice(1).map(Number) : null;
  return numbers && timeTitleOf(numbers) === name ? numbers : null;
}

// A time of this century as one number of seconds (a month of 31 days), which is five bytes
// where the six numbers take eight.
const firstYear = 2000;
const years = 100;
const radices = [12, 31, 24, 60, 60];

export function packTime(n: readonly number[]): number | null {
  const [year, month, day, hour, minute, second] = n as [number, ...number[]];
  const parts = [month! - 1, day! - 1, hour!, minute!, second!];
  if (year < firstYear || year >= firstYear + years) return null;
  let packed = year - firstYear;
  for (let i = 0; i < radices.length; i++) {
    if (parts[i]! < 0 || parts[i]! >= radices[i]!) return null;
    packed = packed * radices[i]! + parts[i]!;
  }
  return packed;
}

export function unpackTime(packed: number): string {
  const parts: number[] = [];
  for (let i = radices.length - 1; i >= 0; i--) {
    parts.unshift(packed % radices[i]!);
    packed = Math.floor(packed / radices[i]!);
  }
  if (packed >= years)
    throw new ScoreLinkError("The link holds a score name this version cannot read.");
  const [month, day, hour, minute, second] = parts as [number, number, number, number, number];
  return timeTitleOf([packed + firstYear, month + 1, day + 1, hour, minute, second]);
}

/** A name in full: its time title's six numbers when it is one (`numbers`), else its text. */
export function writeFullName(
  w: ByteWriter,
  name: string,
  numbers: readonly number[] | null,
): void {
  if (numbers) {
    w.varint(1);
    for (const n of numbers) w.varint(n);
  } else {
    const text = new TextEncoder().encode(name);
    w.varint(text.length * 2);
    w.bytes(text);
  }
}

/** Bytes of a packed time where its layout gives it a fixed size (100 years < 2^32 s). */
export const packedTimeBytes = 4;

export function writePackedTime(w: ByteWriter, packed: number): void {
  for (let i = packedTimeBytes - 1; i >= 0; i--) w.byte(Math.floor(packed / 2 ** (8 * i)) & 0xff);
}

export function readPackedTime(r: ByteReader): string {
  let packed = 0;
  for (let i = 0; i < packedTimeBytes; i++) packed = packed * 256 + r.byte();
  return unpackTime(packed);
}

export function readSixNumbers(r: ByteReader): string {
  return timeTitleOf(Array.from({ length: 6 }, () => r.varint()));
}

export function readTextName(r: ByteReader, bytes: number): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(r.bytes(bytes));
  } catch (e) {
    if (e instanceof ScoreLinkError) throw e;
    throw new ScoreLinkError("The link holds a score name that is not text.");
  }
}
