import { deflateSync } from "fflate";
import {
  ByteReader,
  ByteWriter,
  ScoreLinkError,
  boundedInflate,
  fromBase64Url,
  toBase64Url,
  unzigzag,
  zigzag,
} from "./link_bytes.ts";
import { instClassCount, instTypeCount } from "../instrument_type/inst_type.ts";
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
import { scoreSpeedCount } from "./score_speed.ts";
import { ScoreTable, maxColumnCount } from "./score_table.ts";
import { ScoresTable } from "./scores_table.ts";

export { ScoreLinkError, fromBase64Url, toBase64Url };

/*
 * A whole score carried in the fragment of a link, so that a chat message or a QR code can hold
 * it with no server in between.
 *
 * Bytes before compression: a version byte, then the header (name, speed, key range, column
 * count) and per track its family, instrument, enabled flag, volume and its notes. A note is
 * (column delta from the previous note, row delta from the previous note, length, sharp): a
 * melody moves by small steps, so most notes fit one byte, and those bytes repeat as the tune
 * repeats, which deflate folds up.
 *
 * The compression is raw deflate, the same bytes `CompressionStream("deflate-raw")` makes, done
 * with fflate: it is synchronous (a menu can build the link at the tap), and its streaming
 * inflater lets the reader stop as soon as the output passes what a score can hold, so a small
 * bomb never grows into memory.
 */

/** The fragment that marks a score link, kept apart from the app's own "#/..." routes. */
export const linkFragmentPrefix = "#s=";

/** The newest layout; a link of any other version is refused. */
export const linkVersion = 1;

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

/** Characters of fragment a chat app and a QR code still carry; longer ones go as a package. */
export const linkShareLimit = 8000;

// Most notes of a melody come a few columns after the one before, a few rows away, one or two
// columns long: those take one byte below 128 (2 bits of column step, 3 of zigzag row move, 1
// of length, 1 of sharp). Any other note is this marker and three variable-length integers.
const longNote = 0x80;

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

// Volumes the mixer sets are whole steps of 1/200 and take one byte; any other value keeps
// its exact bits behind a marker byte.
const volumeSteps = 200;
const exactVolume = 255;

function writeVolume(w: ByteWriter, volume: number): void {
  const step = Math.round(volume * volumeSteps);
  if (step / volumeSteps === volume) {
    w.byte(step);
    return;
  }
  w.byte(exactVolume);
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, volume);
  w.bytes(b);
}

function readVolume(r: ByteReader): number {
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

// A new score is named by the time it was made ("2024.3.7 9:5:1"); such a name goes as its six
// numbers, which is half the bytes of its text. Only the exact form is taken, so any other name,
// "2024.03.07" among them, goes as text and comes back as typed.
const timeTitle = /^(\d{1,9})\.(\d{1,9})\.(\d{1,9}) (\d{1,9}):(\d{1,9}):(\d{1,9})$/;
const timeTitleOf = (n: number[]) => `${n[0]}.${n[1]}.${n[2]} ${n[3]}:${n[4]}:${n[5]}`;

function writeName(w: ByteWriter, name: string): void {
  const m = timeTitle.exec(name);
  const numbers = m ? m.slice(1).map(Number) : null;
  if (numbers && timeTitleOf(numbers) === name) {
    w.varint(1);
    for (const n of numbers) w.varint(n);
    return;
  }
  const text = new TextEncoder().encode(name);
  w.varint(text.length * 2);
  w.bytes(text);
}

function readName(r: ByteReader): string {
  const field = r.varint();
  if (field % 2 === 1) {
    if (field !== 1)
      throw new ScoreLinkError("The link holds a score name this version cannot read.");
    return timeTitleOf(Array.from({ length: 6 }, () => r.varint()));
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(r.bytes(field / 2));
  } catch (e) {
    if (e instanceof ScoreLinkError) throw e;
    throw new ScoreLinkError("The link holds a score name that is not text.");
  }
}

/** The uncompressed bytes of a score. */
export function scoreToLinkBytes(score: ScoresTable): Uint8Array {
  const w = new ByteWriter();
  w.byte(linkVersion);
  writeName(w, score.name);
  w.byte(score.speed);
  w.byte(score.keyRangeStart);
  w.byte(score.keyRangeEnd);
  w.varint(score.columnCount);
  w.varint(score.tracks.length);
  for (const track of score.tracks) {
    w.byte(track.instClass);
    w.byte(track.instType);
    w.byte(track.enable ? 1 : 0);
    writeVolume(w, track.volume);
    const notes = trackNotes(track);
    w.varint(notes.length);
    let column = 0;
    let row = 0;
    for (const n of notes) {
      const step = n.column - column;
      const move = zigzag(n.row - row);
      const sharp = n.sharp ? 1 : 0;
      if (step < 4 && move < 8 && n.length <= 2) {
        w.byte((step << 5) | (move << 2) | ((n.length - 1) << 1) | sharp);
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
  return w.done();
}

/** The payload of a score's link: compressed, in base64url (no "#s=" before it). */
export function scoreToLinkPayload(score: ScoresTable): string {
  return toBase64Url(deflateSync(scoreToLinkBytes(score), { level: 9 }));
}

/** A link to the app at `base` (its origin and path) that opens the score as a copy. */
export function scoreToLink(score: ScoresTable, base: string): string {
  const hash = base.indexOf("#");
  const page = hash >= 0 ? base.slice(0, hash) : base;
  return page + linkFragmentPrefix + scoreToLinkPayload(score);
}

/** The payload of a link: the text after "#s=" in a whole link, or the payload itself. */
export function linkPayloadOf(text: string): string {
  const at = text.indexOf(linkFragmentPrefix);
  if (at >= 0) return text.slice(at + linkFragmentPrefix.length);
  if (text.includes("#") || text.includes("/"))
    throw new ScoreLinkError("This is not a Quavoro score link.");
  return text;
}

/** True when a text is a link that carries a score (it may still be refused when read). */
export function isScoreLink(text: string): boolean {
  return text.includes(linkFragmentPrefix);
}

/**
 * Reads a score from the bytes of a link. Everything is checked while reading; the score is
 * built in memory only, so a refused link leaves nothing anywhere.
 */
export function scoreFromLinkBytes(bytes: Uint8Array): ScoresTable {
  const r = new ByteReader(bytes);
  const version = r.byte();
  if (version !== linkVersion) {
    throw new ScoreLinkError(
      `The link was made by a newer or unknown version of Quavoro (version ${version}).`,
    );
  }
  const score = new ScoresTable();
  score.name = readName(r);
  const speed = r.byte();
  if (speed >= scoreSpeedCount) throw new ScoreLinkError("The link holds an unknown speed.");
  score.speed = speed;
  const keyStart = r.byte();
  const keyEnd = r.byte();
  if (keyStart >= rowCount || keyEnd >= rowCount || keyStart > keyEnd) {
    throw new ScoreLinkError("The link holds a key range outside the rows 0 to 69.");
  }
  score.keyRangeStart = keyStart;
  score.keyRangeEnd = keyEnd;
  const columns = r.varint();
  if (columns > linkLimits.columns) {
    throw new ScoreLinkError(`The link holds more than ${linkLimits.columns} columns.`);
  }
  const trackCount = r.varint();
  if (trackCount > linkLimits.tracks) {
    throw new ScoreLinkError(`The link holds more than ${linkLimits.tracks} tracks.`);
  }
  let totalNotes = 0;
  for (let t = 0; t < trackCount; t++) {
    const instClass = r.byte();
    const instType = r.byte();
    const enable = r.byte();
    if (instClass >= instClassCount || instType >= instTypeCount || enable > 1) {
      throw new ScoreLinkError("The link holds an unknown instrument.");
    }
    const volume = readVolume(r);
    const noteCount = r.varint();
    totalNotes += noteCount;
    if (totalNotes > linkLimits.notes) {
      throw new ScoreLinkError(`The link holds more than ${linkLimits.notes} notes.`);
    }
    const flags = new Uint8Array(columns * rowCount);
    const busyUntil = new Int32Array(rowCount).fill(-1);
    let column = 0;
    let row = 0;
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
    const track = new ScoreTable(0);
    track.instClass = instClass;
    track.instType = instType;
    track.enable = enable === 1;
    track.volume = volume;
    track.setFlags(columns, flags);
    score.tracks.push(track);
  }
  if (!r.atEnd) throw new ScoreLinkError("The link holds more than one score.");
  return score;
}

/** Reads the score of a link (a whole link or its payload); throws `ScoreLinkError`. */
export function scoreFromLink(text: string): ScoresTable {
  const payload = linkPayloadOf(text.trim());
  if (payload.length > linkLimits.fragmentChars) {
    throw new ScoreLinkError("The link is longer than any score link can be.");
  }
  if (payload.length === 0) throw new ScoreLinkError("The link holds no score.");
  return scoreFromLinkBytes(boundedInflate(fromBase64Url(payload), linkLimits.payloadBytes));
}

/** What the open dialog shows before anything is added. */
export interface LinkSummary {
  name: string;
  tracks: number;
  columns: number;
  notes: number;
}

export function summarizeScore(score: ScoresTable): LinkSummary {
  let notes = 0;
  for (const t of score.tracks) notes += trackNotes(t).length;
  return {
    name: score.name,
    tracks: score.tracks.length,
    columns: score.columnCount,
    notes,
  };
}
