import {
  type JsonObject,
  type JsonValue,
  JsonDouble,
  JsonFormatError,
  JsonReader,
  asObject,
  has,
  readInt,
} from "./json_codec.ts";
import { PitchCell, rowCount } from "./pitch_cell.ts";

// The one reader of track files, for the library's load and for a package's import alike. It
// walks the text itself instead of building a value tree first: a track of 65536 empty
// columns is read into its flag bytes without 65536 arrays in between, and the column cap
// holds as the columns are read, so no text, however it spells or repeats its keys, builds
// more than the largest grid.

/** A track file that holds more than a grid may: refused, not merely skipped. */
export class TrackSizeError extends JsonFormatError {
  override name = "TrackSizeError";
}

export interface ReadTrack {
  /** The top object's members other than "list", as read. */
  fields: JsonObject;
  columnCount: number;
  /** 70 flag bytes per column, exactly `columnCount` columns. */
  flags: Uint8Array;
  /** Cells placed as notes (`isSelect`), what a grid costs to write and to draw. */
  noteCells: number;
}

/**
 * Places a column's stored cells: they are consumed in order while the row runs up, and a
 * cell that is out of order, repeated or outside the rows stops the placing of the rest of
 * its column. Answers how many of the placed cells are notes.
 */
export function placeColumn(column: readonly JsonValue[], flags: Uint8Array, base: number): number {
  let next = 0;
  let notes = 0;
  for (let k = 0; k < rowCount && next < column.length; k++) {
    const stored = asObject(column[next], "cell");
    if (readInt(stored, "index") !== k) continue;
    const cell = new PitchCell(k, flags, base + k);
    cell.fromJson(stored);
    if (cell.isSelect) notes++;
    next++;
  }
  return notes;
}

/** Reads a track file's text; throws JsonFormatError (TrackSizeError past `maxColumns`). */
export function readTrackText(text: string, maxColumns: number): ReadTrack {
  const reader = new JsonReader(text);
  const fields: JsonObject = {};
  let list = null as { count: number; flags: Uint8Array; notes: number } | null;
  if (reader.peek() !== 0x7b) throw new JsonFormatError("track is not an object");
  reader.object((key) => {
    if (key !== "list") {
      Object.defineProperty(fields, key, {
        value: reader.value(1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      return;
    }
    if (reader.peek() !== 0x5b) {
      reader.value(1);
      throw new JsonFormatError('"list" is not a list');
    }
    list = readColumns(reader, maxColumns);
  });
  reader.end();
  if (!list) throw new JsonFormatError('"list" is not a list');
  const { count, flags, notes } = list;
  return { fields, columnCount: count, flags, noteCells: notes };
}

/**
 * The "list" array, the reader at its "[": the columns' loop is written out, with early ways
 * through "[]" and through cells in the form the library writes, since a long track is mostly
 * empty columns and such cells. The cap holds before a column past it is read.
 */
function readColumns(
  reader: JsonReader,
  maxColumns: number,
): { count: number; flags: Uint8Array; notes: number } {
  const text = reader.text;
  let flags = new Uint8Array(64 * rowCount);
  let count = 0;
  let notes = 0;
  const column = new StoredColumn();
  reader.take(0x5b, "'['");
  let i = reader.i;
  let c = text.charCodeAt(i);
  if (c !== 0x5b && c !== 0x5d) {
    c = reader.peek();
    i = reader.i;
  }
  if (c === 0x5d) {
    reader.i = i + 1;
    return { count: 0, flags: new Uint8Array(0), notes: 0 };
  }
  for (;;) {
    if (count >= maxColumns) throw new TrackSizeError(`more than ${maxColumns} columns`);
    if (c !== 0x5b) {
      reader.i = i;
      reader.value(2);
      throw new JsonFormatError(`Column ${count} is not a list`);
    }
    if ((count + 1) * rowCount > flags.length) {
      const grown = new Uint8Array(Math.min(flags.length * 2, maxColumns * rowCount));
      grown.set(flags);
      flags = grown;
    }
    if (text.charCodeAt(i + 1) === 0x5d) i += 2;
    else {
      reader.i = i;
      column.read(reader);
      notes += column.place(flags, count * rowCount);
      i = reader.i;
    }
    count++;
    c = text.charCodeAt(i);
    if (c !== 0x2c && c !== 0x5d) {
      reader.i = i;
      c = reader.peek();
      i = reader.i;
    }
    i++;
    if (c === 0x5d) break;
    if (c !== 0x2c) {
      reader.i = i - 1;
      reader.fail("Expected ',' or ']'");
    }
    c = text.charCodeAt(i);
    if (c !== 0x5b) {
      reader.i = i;
      c = reader.peek();
      i = reader.i;
    }
  }
  reader.i = i;
  return {
    count,
    flags: flags.length === count * rowCount ? flags : flags.slice(0, count * rowCount),
    notes,
  };
}

const cellHead = '{"index":';
const cellKeys = [',"isSelect":', ',"isGroupStart":', ',"isGroup":', ',"isSharp":'];
const cellBits = [1, 2, 4, 8];

/**
 * The stored cells of one column as read: each either in the library's own form, kept as its
 * row and flag byte, or any other object (or value), kept as read for the general rules.
 */
class StoredColumn {
  private rows: number[] = [];
  /** The flag byte of a cell in the library's form, or -1 for one kept in `values`. */
  private bits: number[] = [];
  private values: JsonValue[] = [];
  private length = 0;

  /** Reads a column's array, the reader at its "[". */
  read(reader: JsonReader): void {
    const text = reader.text;
    this.length = 0;
    reader.i++;
    if (reader.peek() === 0x5d) {
      reader.i++;
      return;
    }
    for (;;) {
      const at = this.length++;
      const fast = libraryFormCell(reader);
      if (fast >= 0) {
        this.rows[at] = fast >> 4;
        this.bits[at] = fast & 15;
      } else {
        this.bits[at] = -1;
        this.values[at] = reader.value(3);
      }
      let c = text.charCodeAt(reader.i);
      if (c !== 0x2c && c !== 0x5d) c = reader.peek();
      reader.i++;
      if (c === 0x5d) return;
      if (c !== 0x2c) {
        reader.i--;
        reader.fail("Expected ',' or ']'");
      }
      if (text.charCodeAt(reader.i) !== 0x7b) reader.peek();
    }
  }

  /** Places the cells as `placeColumn` does; answers how many notes were placed. */
  place(flags: Uint8Array, base: number): number {
    let next = 0;
    let notes = 0;
    for (let k = 0; k < rowCount && next < this.length; k++) {
      const bits = this.bits[next]!;
      if (bits >= 0) {
        if (this.rows[next] !== k) continue;
        flags[base + k] = bits;
        notes += bits & 1;
      } else {
        const stored = asObject(this.values[next], "cell");
        if (readInt(stored, "index") !== k) continue;
        const cell = new PitchCell(k, flags, base + k);
        cell.fromJson(stored);
        if (cell.isSelect) notes++;
      }
      next++;
    }
    return notes;
  }
}

/**
 * A cell written exactly as the library writes one, read at the reader's position: its row
 * times 16 plus its flag byte, with the reader moved past it; -1 (the reader unmoved) for
 * anything else, which the general reader then takes.
 */
function libraryFormCell(reader: JsonReader): number {
  const text = reader.text;
  let i = reader.i;
  if (text.charCodeAt(i) !== 0x7b || !text.startsWith(cellHead, i)) return -1;
  i += cellHead.length;
  let row = 0;
  const first = i;
  while (i < first + 3) {
    const d = text.charCodeAt(i) - 0x30;
    if (d < 0 || d > 9) break;
    row = row * 10 + d;
    i++;
  }
  if (i === first || (i - first > 1 && text.charCodeAt(first) === 0x30)) return -1;
  let bits = 0;
  for (let k = 0; k < cellKeys.length; k++) {
    if (!text.startsWith(cellKeys[k]!, i)) return -1;
    i += cellKeys[k]!.length;
    if (text.startsWith("true", i)) {
      bits |= cellBits[k]!;
      i += 4;
    } else if (text.startsWith("false", i)) i += 5;
    else return -1;
  }
  if (text.charCodeAt(i) !== 0x7d) return -1;
  reader.i = i + 1;
  return row * 16 + bits;
}

const keepBom = new TextDecoder("utf-8", { ignoreBOM: true });

/**
 * Reads a track file's bytes. A file as the library writes it (compact, plain key names,
 * cells in the library's form) is read from its bytes directly, with no text made of it: the
 * start of a large library is mostly this. Anything else goes to the text reader, which has
 * the last word on every rule; the byte reader only ever answers what that one would.
 */
export function readTrackBytes(bytes: Uint8Array, maxColumns: number): ReadTrack {
  return libraryFormTrack(bytes, maxColumns) ?? readTrackText(keepBom.decode(bytes), maxColumns);
}

const Q = 0x22;
const keyBytes = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const cellHeadBytes = keyBytes('{"index":');
const cellKeyBytes = cellKeys.map(keyBytes);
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
