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
  readSixNumbers,
  readTextName,
  readVolume,
  timeTitleNumbers,
  trackNotes,
  unpackTime,
  writeNotes,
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
 * The score's bytes: the name (a time name packed as one number), one byte for the speed and a
 * usual key range, the column and track counts, and per track its instrument with the enabled
 * flag in one byte, then its note count with two bits that say whether a family other than the
 * instrument's own and a volume other than the default follow. A note is (column delta from the
 * previous note, row delta from the previous note, length, sharp): a melody moves by small
 * steps, so most notes fit one byte, and those bytes repeat as the tune repeats, which deflate
 * folds up.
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

/** The layout new links are written in; 1 was the first, read still. */
export const linkVersion = 2;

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

function writeName(w: ByteWriter, name: string): void {
  const numbers = timeTitleNumbers(name);
  const packed = numbers ? packTime(numbers) : null;
  if (packed !== null) {
    w.varint(3 + packed * 2);
  } else if (numbers) {
    w.varint(1);
    for (const n of numbers) w.varint(n);
  } else {
    const text = new TextEncoder().encode(name);
    w.varint(text.length * 2);
    w.bytes(text);
  }
}

function readName(r: ByteReader): string {
  const field = r.varint();
  if (field === 1) return readSixNumbers(r);
  if (field % 2 === 1) return unpackTime((field - 3) / 2);
  return readTextName(r, field / 2);
}

/** The uncompressed bytes of a score, without the lead byte. */
export function scoreToLinkBytes(score: ScoresTable): Uint8Array {
  const w = new ByteWriter();
  writeName(w, score.name);
  const range = keyRanges.findIndex(
    ([start, end]) => start === score.keyRangeStart && end === score.keyRangeEnd,
  );
  w.byte(score.speed * settingsRadix + (range >= 0 ? range : ownKeyRange));
  if (range < 0) {
    w.byte(score.keyRangeStart);
    w.byte(score.keyRangeEnd);
  }
  w.varint(score.columnCount);
  w.varint(score.tracks.length);
  const fromRow = firstNoteFrom(score.keyRangeStart, score.keyRangeEnd);
  for (const track of score.tracks) {
    const family = track.instClass !== track.instType >> 3;
    const volume = track.volume !== defaultVolume;
    const notes = trackNotes(track);
    w.byte(track.instType | (track.enable ? 0x80 : 0));
    w.varint(notes.length * noteCountShift + (family ? ownFamily : 0) + (volume ? ownVolume : 0));
    if (family) w.byte(track.instClass);
    if (volume) writeVolume(w, track.volume);
    writeNotes(w, notes, fromRow);
  }
  return w.done();
}

/** Reads a score from its uncompressed bytes (after the lead byte). */
export function scoreFromLinkBytes(bytes: Uint8Array): ScoresTable {
  const r = new ByteReader(bytes);
  const score = new ScoresTable();
  score.name = readName(r);
  const settings = r.byte();
  const speed = Math.floor(settings / settingsRadix);
  if (speed >= scoreSpeedCount) throw new ScoreLinkError("The link holds an unknown speed.");
  score.speed = speed;
  const range = keyRanges[settings % settingsRadix];
  const [keyStart, keyEnd] = range ?? [r.byte(), r.byte()];
  checkKeyRange(keyStart, keyEnd);
  score.keyRangeStart = keyStart;
  score.keyRangeEnd = keyEnd;
  const columns = r.varint();
  checkColumns(columns);
  const trackCount = r.varint();
  checkTrackCount(trackCount);
  const fromRow = firstNoteFrom(keyStart, keyEnd);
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
    const track = newTrack(columns, readNotes(r, columns, noteCount, fromRow));
    track.instClass = instClass;
    track.instType = instType;
    track.enable = instrument >= 0x80;
    track.volume = volume;
    score.tracks.push(track);
  }
  return finish(r, score);
}

/** The bytes a link's payload spells: the lead byte, then the score's bytes stored or deflated. */
function linkPayloadBytes(score: ScoresTable): Uint8Array {
  const bytes = scoreToLinkBytes(score);
  const packed = deflateSync(bytes, { level: 9 });
  const deflated = packed.length < bytes.length;
  const body = deflated ? packed : bytes;
  const out = new Uint8Array(body.length + 1);
  out[0] = leadMark | (deflated ? leadDeflated : 0);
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
  if (layout !== linkVersion) {
    throw new ScoreLinkError(
      `The link was made by a newer or unknown version of Quavoro (version ${layout}).`,
    );
  }
  const body = bytes.subarray(1);
  const deflated = (lead & leadDeflated) !== 0;
  return scoreFromLinkBytes(deflated ? boundedInflate(body, linkLimits.payloadBytes) : body);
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
