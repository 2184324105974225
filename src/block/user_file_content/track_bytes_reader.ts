import { type JsonObject, type JsonValue, JsonDouble, has } from "./json_codec.ts";
import { rowCount } from "./pitch_cell.ts";
import { type ReadTrack, TrackSizeError, readTrackText } from "./track_reader.ts";

// Track files as the library writes them (compact, plain key names, cells with their five keys
// in order) make up nearly all of what a start reads, so they are read from their bytes, with
// no text made of them. Anything else goes to the text reader, which keeps the last word on
// every rule: this reader only ever answers what that one would, or leaves the file to it.

// A byte-order mark stays in the text, where it makes the file unreadable, as it always has
// when tracks were read as text.
const keepBom = new TextDecoder("utf-8", { ignoreBOM: true });

/** Reads a track file's bytes (UTF-8); throws as the text reader does. */
export function readTrackBytes(bytes: Uint8Array, maxColumns: number): ReadTrack {
  return libraryFormTrack(bytes, maxColumns) ?? readTrackText(keepBom.decode(bytes), maxColumns);
}

const Q = 0x22;
const keyBytes = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const cellHeadBytes = keyBytes('{"index":');
const cellKeyBytes = [',"isSelect":', ',"isGroupStart":', ',"isGroup":', ',"isSharp":'].map(
  keyBytes,
);
/** The flag bits of the four keys, in their order. */
const cellBits = [1, 2, 4, 8];
const trueBytes = keyBytes("true");
const falseBytes = keyBytes("false");
const nullBytes = keyBytes("null");

function matches(b: Uint8Array, at: number, word: readonly number[]): boolean {
  if (at + word.length > b.length) return false;
  for (let k = 0; k < word.length; k++) if (b[at + k] !== word[k]) return false;
  return true;
}

/** A track in exactly the library's own form, or null for the text reader to judge. */
function libraryFormTrack(b: Uint8Array, maxColumns: number): ReadTrack | null {
  const n = b.length;
  if (n < 2 || b[0] !== 0x7b) return null;
  const fields: JsonObject = {};
  let list: { count: number; flags: Uint8Array; notes: number } | null = null;
  let i = 1;
  if (b[i] === 0x7d) return null;
  for (;;) {
    // A key of plain printable ASCII; an escape or anything else is the text reader's.
    if (b[i] !== Q) return null;
    const from = ++i;
    while (i < n && b[i] !== Q) {
      if (b[i]! < 0x20 || b[i]! > 0x7e || b[i] === 0x5c) return null;
      i++;
    }
    if (i >= n) return null;
    const key = String.fromCharCode(...b.subarray(from, i));
    i++;
    if (b[i] !== 0x3a) return null;
    i++;
    if (key === "list") {
      if (list) return null;
      const read = libraryFormColumns(b, i, maxColumns);
      if (!read) return null;
      list = read;
      i = read.end;
    } else {
      if (has(fields, key) || key === "__proto__") return null;
      const v = simpleValue(b, i);
      if (!v) return null;
      fields[key] = v.value;
      i = v.end;
    }
    if (b[i] === 0x2c) {
      i++;
      continue;
    }
    if (b[i] === 0x7d && i === n - 1 && list) {
      return { fields, columnCount: list.count, flags: list.flags, noteCells: list.notes };
    }
    return null;
  }
}

/** true, false, null or a number, as the text reader reads them; null for anything else. */
function simpleValue(b: Uint8Array, at: number): { value: JsonValue; end: number } | null {
  if (matches(b, at, trueBytes)) return { value: true, end: at + 4 };
  if (matches(b, at, falseBytes)) return { value: false, end: at + 5 };
  if (matches(b, at, nullBytes)) return { value: null, end: at + 4 };
  let i = at;
  if (b[i] === 0x2d) i++;
  const digitsFrom = i;
  while (b[i]! >= 0x30 && b[i]! <= 0x39) i++;
  const intDigits = i - digitsFrom;
  if (intDigits === 0 || (intDigits > 1 && b[digitsFrom] === 0x30)) return null;
  let double = false;
  if (b[i] === 0x2e) {
    const f = ++i;
    while (b[i]! >= 0x30 && b[i]! <= 0x39) i++;
    if (i === f) return null;
    double = true;
  }
  if (b[i] === 0x65 || b[i] === 0x45) {
    i++;
    if (b[i] === 0x2b || b[i] === 0x2d) i++;
    const e = i;
    while (b[i]! >= 0x30 && b[i]! <= 0x39) i++;
    if (i === e) return null;
    double = true;
  }
  if (i - at > 64) return null;
  const v = Number(String.fromCharCode(...b.subarray(at, i)));
  if (!Number.isFinite(v)) return null;
  return { value: double ? new JsonDouble(v) : v, end: i };
}

/**
 * The "list" array in the library's form at `at`: its columns placed, or null. Past the cap
 * it throws as the text reader would at the same column.
 */
function libraryFormColumns(
  b: Uint8Array,
  at: number,
  maxColumns: number,
): { count: number; flags: Uint8Array; notes: number; end: number } | null {
  if (b[at] !== 0x5b) return null;
  let i = at + 1;
  if (b[i] === 0x5d) return { count: 0, flags: new Uint8Array(0), notes: 0, end: i + 1 };
  let flags = new Uint8Array(64 * rowCount);
  let count = 0;
  let notes = 0;
  for (;;) {
    if (count >= maxColumns) throw new TrackSizeError(`more than ${maxColumns} columns`);
    if (b[i] !== 0x5b) return null;
    if ((count + 1) * rowCount > flags.length) {
      const grown = new Uint8Array(Math.min(flags.length * 2, maxColumns * rowCount));
      grown.set(flags);
      flags = grown;
    }
    i++;
    if (b[i] === 0x5d) i++;
    else {
      // Cells are placed while their rows rise within the grid; the first that does not
      // rise stops the placing of the rest of the column.
      const base = count * rowCount;
      let nextRow = 0;
      for (;;) {
        if (!matches(b, i, cellHeadBytes)) return null;
        i += cellHeadBytes.length;
        const d = i;
        let row = 0;
        while (b[i]! >= 0x30 && b[i]! <= 0x39 && i - d < 3) row = row * 10 + b[i++]! - 0x30;
        if (i === d || (i - d > 1 && b[d] === 0x30)) return null;
        let bits = 0;
        for (let k = 0; k < 4; k++) {
          if (!matches(b, i, cellKeyBytes[k]!)) return null;
          i += cellKeyBytes[k]!.length;
          if (b[i] === 0x74 && matches(b, i, trueBytes)) {
            bits |= cellBits[k]!;
            i += 4;
          } else if (b[i] === 0x66 && matches(b, i, falseBytes)) i += 5;
          else return null;
        }
        if (b[i] !== 0x7d) return null;
        i++;
        if (nextRow >= 0 && row >= nextRow && row < rowCount) {
          flags[base + row] = bits;
          notes += bits & 1;
          nextRow = row + 1;
        } else nextRow = -1;
        if (b[i] === 0x2c) {
          i++;
          continue;
        }
        if (b[i] === 0x5d) {
          i++;
          break;
        }
        return null;
      }
    }
    count++;
    if (b[i] === 0x2c) {
      i++;
      continue;
    }
    if (b[i] === 0x5d) break;
    return null;
  }
  return {
    count,
    flags: flags.length === count * rowCount ? flags : flags.slice(0, count * rowCount),
    notes,
    end: i + 1,
  };
}
