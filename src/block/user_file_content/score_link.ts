import { deflateSync } from "fflate";
import {
  ByteReader,
  ByteWriter,
  ScoreLinkError,
  boundedInflate,
  fromBase64Url,
  fromQrText,
  toBase64Url,
  toQrText,
} from "./link_bytes.ts";
import { instClassCount, instTypeCount } from "../instrument_type/inst_type.ts";
import {
  checkColumns,
  checkKeyRange,
  checkTrackCount,
  countNotes,
  finish,
  linkLimits,
  newTrack,
  packTime,
  readNotes,
  readPackedTime,
  readSixNumbers,
  readTextName,
  readVolume,
  timeTitleNumbers,
  trackNotes,
  unpackTime,
  writeNotes,
  writeFullName,
  writePackedTime,
  writeVolume,
} from "./score_link_parts.ts";
import { scoreFromLegacyLinkBytes } from "./score_link_legacy.ts";
import { scoreSpeedCount } from "./score_speed.ts";
import { ScoresTable, keyRanges } from "./scores_table.ts";

export { ScoreLinkError, fromBase64Url, fromQrText, linkLimits, toBase64Url, toQrText, trackNotes };
export type { LinkNote } from "./score_link_parts.ts";

/*
 * A whole score carried in the fragment of a link, so that a chat message or a QR code can hold
 * it with no server in between.
 *
 * The payload is one lead byte and then the score's bytes, stored as they are or raw-deflated,
 * whichever is shorter: a short tune is mostly header and a melody that does not repeat yet,
 * which deflate's own block header and code table only make longer. The lead byte always has
 * its bits 1 and 2 set, which a deflate stream never starts with (that block type does not
 * exist), so links of the first layout, a bare deflate stream, still read.
 *
 * The score's bytes: one byte for the speed, a usual key range and whether the name is a time
 * name, the name (a time name packed in four bytes), one number for the column and track counts
 * (one byte for a tune of up to 48 columns), and per track its instrument with the enabled flag
 * in one byte, then its note count with two bits that say whether a family other than the
 * instrument's own and a volume other than the default follow. A note is (column delta from the
 * previous note, row delta from the previous note, length, sharp): a melody moves by small
 * steps, so most notes fit one byte, a leap or a held note two, and those bytes repeat as the
 * tune repeats, which deflate folds up. Layout 2, read still, had the name first as a number
 * of its own, the two counts apart, and no two-byte notes.
 *
 * The compression is raw deflate, the same bytes `CompressionStream("deflate-raw")` makes, done
 * with fflate: it is synchronous (a menu can build the link at the tap), and its streaming
 * inflater lets the reader stop as soon as the output passes what a score can hold, so a small
 * bomb never grows into memory.
 */

/** The fragment that marks a score link, kept apart from the app's own "#/..." routes. */
export const linkFragmentPrefix = "#s=";

/**
 * The fragment of the same link in a QR code: the same bytes in characters a QR code holds in
 * its denser alphanumeric mode, so a longer score still fits one and a short one makes a
 * coarser code. Chat texts keep base64url, which is the shorter text.
 */
export const qrLinkFragmentPrefix = "#q=";

/** The layout new links are written in; 1 and 2 were earlier ones, read still. */
export const linkVersion = 3;

/** Characters of fragment a chat app and a QR code still carry; longer ones go as a package. */
export const linkShareLimit = 8000;

// The lead byte: bits 1 and 2 set, bit 0 set when the rest is deflated, and above them the
// layout counted from 2, so a later layout can still say which one it is.
const leadMark = 0b110;
const leadDeflated = 0b1;
const isLead = (b: number) => (b & leadMark) === leadMark;

// A key range of the picker's list goes as its index beside the speed; any other as two rows.
const ownKeyRange = keyRanges.length;
const settingsRadix = keyRanges.length + 1;

const defaultVolume = 0.5;
const noteCountShift = 4;
const ownFamily = 2;
const ownVolume = 1;

// A track's first note is a move from the middle of the shown keys, where a tune mostly lies,
// so it too takes one byte.
const firstNoteFrom = (start: number, end: number) => Math.floor((start + end) / 2);

// Layout 2's name: one number, odd for a packed time, 1 for six numbers, else the text's bytes.
function readName(r: ByteReader): string {
  const field = r.varint();
  if (field === 1) return readSixNumbers(r);
  if (field % 2 === 1) return unpackTime((field - 3) / 2);
  return readTextName(r, field / 2);
}

// Column counts are mostly whole bars of 16: such a count goes as bars, beside the track count
// (at most 15, four bits), with the lowest bit saying which.
const barColumns = 16;
const trackSlots = 16;

/** The uncompressed bytes of a score, without the lead byte. */
export function scoreToLinkBytes(score: ScoresTable): Uint8Array {
  const w = new ByteWriter();
  const numbers = timeTitleNumbers(score.name);
  const packed = numbers ? packTime(numbers) : null;
  const range = keyRanges.findIndex(
    ([start, end]) => start === score.keyRangeStart && end === score.keyRangeEnd,
  );
  w.byte(
    (score.speed * settingsRadix + (range >= 0 ? range : ownKeyRange)) * 2 +
      (packed !== null ? 1 : 0),
  );
  if (packed !== null) writePackedTime(w, packed);
  else writeFullName(w, score.name, numbers);
  if (range < 0) {
    w.byte(score.keyRangeStart);
    w.byte(score.keyRangeEnd);
  }
  const columns = score.columnCount;
  const tracks = score.tracks.length;
  w.varint(
    columns % barColumns === 0
      ? ((columns / barColumns) * trackSlots + tracks) * 2 + 1
      : (columns * trackSlots + tracks) * 2,
  );
  writeTracks(w, score, true);
  return w.done();
}

function writeTracks(w: ByteWriter, score: ScoresTable, medium: boolean): void {
  const fromRow = firstNoteFrom(score.keyRangeStart, score.keyRangeEnd);
  for (const track of score.tracks) {
    const family = track.instClass !== track.instType >> 3;
    const volume = track.volume !== defaultVolume;
    const notes = trackNotes(track);
    w.byte(track.instType | (track.enable ? 0x80 : 0));
    w.varint(notes.length * noteCountShift + (family ? ownFamily : 0) + (volume ? ownVolume : 0));
    if (family) w.byte(track.instClass);
    if (volume) writeVolume(w, track.volume);
    writeNotes(w, notes, fromRow, medium);
  }
}

/** The speed and key range of the settings number both layouts share. */
function readSettings(r: ByteReader, score: ScoresTable, settings: number): void {
  const speed = Math.floor(settings / settingsRadix);
  if (speed >= scoreSpeedCount) throw new ScoreLinkError("The link holds an unknown speed.");
  score.speed = speed;
  const range = keyRanges[settings % settingsRadix];
  const [keyStart, keyEnd] = range ?? [r.byte(), r.byte()];
  checkKeyRange(keyStart, keyEnd);
  score.keyRangeStart = keyStart;
  score.keyRangeEnd = keyEnd;
}

/** Reads a score from its uncompressed bytes (after the lead byte). */
export function scoreFromLinkBytes(bytes: Uint8Array): ScoresTable {
  const r = new ByteReader(bytes);
  const score = new ScoresTable();
  const head = r.byte();
  if (head % 2 === 1) {
    score.name = readPackedTime(r);
  } else {
    const field = r.varint();
    if (field === 1) score.name = readSixNumbers(r);
    else if (field % 2 === 0) score.name = readTextName(r, field / 2);
    else throw new ScoreLinkError("The link holds a score name this version cannot read.");
  }
  readSettings(r, score, Math.floor(head / 2));
  const size = r.varint();
  const slots = Math.floor(size / 2);
  const columns =
    size % 2 === 1 ? Math.floor(slots / trackSlots) * barColumns : Math.floor(slots / trackSlots);
  checkColumns(columns);
  readTracks(r, score, columns, slots % trackSlots, true);
  return finish(r, score);
}

/** Reads a score of layout 2 from its uncompressed bytes (after the lead byte). */
function scoreFromLayout2Bytes(bytes: Uint8Array): ScoresTable {
  const r = new ByteReader(bytes);
  const score = new ScoresTable();
  score.name = readName(r);
  readSettings(r, score, r.byte());
  const columns = r.varint();
  checkColumns(columns);
  const trackCount = r.varint();
  checkTrackCount(trackCount);
  readTracks(r, score, columns, trackCount, false);
  return finish(r, score);
}

function readTracks(
  r: ByteReader,
  score: ScoresTable,
  columns: number,
  trackCount: number,
  medium: boolean,
): void {
  const fromRow = firstNoteFrom(score.keyRangeStart, score.keyRangeEnd);
  let totalNotes = 0;
  for (let t = 0; t < trackCount; t++) {
    const instrument = r.byte();
    const field = r.varint();
    const instType = instrument & 0x7f;
    const instClass = (field & ownFamily) !== 0 ? r.byte() : instType >> 3;
    if (instClass >= instClassCount || instType >= instTypeCount) {
      throw new ScoreLinkError("The link holds an unknown instrument.");
    }
    const volume = (field & ownVolume) !== 0 ? readVolume(r) : defaultVolume;
    const noteCount = Math.floor(field / noteCountShift);
    totalNotes = countNotes(totalNotes, noteCount);
    const track = newTrack(columns, readNotes(r, columns, noteCount, fromRow, medium));
    track.instClass = instClass;
    track.instType = instType;
    track.enable = instrument >= 0x80;
    track.volume = volume;
    score.tracks.push(track);
  }
}

/** The bytes a link's payload spells: the lead byte, then the score's bytes stored or deflated. */
function linkPayloadBytes(score: ScoresTable): Uint8Array {
  const bytes = scoreToLinkBytes(score);
  const packed = deflateSync(bytes, { level: 9 });
  const deflated = packed.length < bytes.length;
  const body = deflated ? packed : bytes;
  const out = new Uint8Array(body.length + 1);
  out[0] = leadMark | (deflated ? leadDeflated : 0) | ((linkVersion - 2) << 3);
  out.set(body, 1);
  return out;
}

/** The payload of a score's link: its lead byte and bytes, in base64url (no "#s=" before it). */
export function scoreToLinkPayload(score: ScoresTable): string {
  return toBase64Url(linkPayloadBytes(score));
}

const pageOf = (base: string) => {
  const hash = base.indexOf("#");
  return hash >= 0 ? base.slice(0, hash) : base;
};

/** A link to the app at `base` (its origin and path) that opens the score as a copy. */
export function scoreToLink(score: ScoresTable, base: string): string {
  return pageOf(base) + linkFragmentPrefix + scoreToLinkPayload(score);
}

/** The same link as a QR code carries it best; it opens the same score. */
export function scoreToQrLink(score: ScoresTable, base: string): string {
  return pageOf(base) + qrLinkFragmentPrefix + toQrText(linkPayloadBytes(score));
}

/**
 * The score's field of a fragment: "s=" (base64url) or "q=" (the QR code's characters) among
 * the "&"-separated fields after "#", so that other fields beside it (a sync pairing's) are
 * left to their own readers. Neither spelling uses "&".
 */
function scoreField(text: string): { payload: string; qr: boolean } | null {
  const hash = text.indexOf("#");
  if (hash < 0) return null;
  for (const field of text.slice(hash + 1).split("&")) {
    if (field.startsWith("s=")) return { payload: field.slice(2), qr: false };
    if (field.startsWith("q=")) return { payload: field.slice(2), qr: true };
  }
  return null;
}

/** The payload of a link and how it is spelled, from a whole link or a bare base64url payload. */
export function linkPayloadOf(text: string): { payload: string; qr: boolean } {
  const field = scoreField(text);
  if (field) return field;
  if (text.includes("#") || text.includes("/"))
    throw new ScoreLinkError("This is not a Quavoro score link.");
  return { payload: text, qr: false };
}

/** True when a text is a link that carries a score (it may still be refused when read). */
export function isScoreLink(text: string): boolean {
  return scoreField(text) !== null;
}

/** Reads the score of a link (a whole link or its payload); throws `ScoreLinkError`. */
export function scoreFromLink(text: string): ScoresTable {
  const { payload, qr } = linkPayloadOf(text.trim());
  if (payload.length > linkLimits.fragmentChars) {
    throw new ScoreLinkError("The link is longer than any score link can be.");
  }
  if (payload.length === 0) throw new ScoreLinkError("The link holds no score.");
  const bytes = qr ? fromQrText(payload) : fromBase64Url(payload);
  const lead = bytes[0] ?? 0;
  if (!isLead(lead)) {
    return scoreFromLegacyLinkBytes(boundedInflate(bytes, linkLimits.payloadBytes));
  }
  const layout = (lead >> 3) + 2;
  if (layout !== linkVersion && layout !== 2) {
    throw new ScoreLinkError(
      `The link was made by a newer or unknown version of Quavoro (version ${layout}).`,
    );
  }
  const body = bytes.subarray(1);
  const deflated = (lead & leadDeflated) !== 0;
  const inflated = deflated ? boundedInflate(body, linkLimits.payloadBytes) : body;
  return layout === 2 ? scoreFromLayout2Bytes(inflated) : scoreFromLinkBytes(inflated);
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
