import {
  type JsonObject,
  type JsonValue,
  JsonFormatError,
  JsonReader,
  asObject,
  readInt,
} from "./json_codec.ts";
import { PitchCell, rowCount } from "./pitch_cell.ts";

// The one reader of track files, for the library's load and for a package's import alike (the
// byte reader beside it takes the library's own form faster, and leaves the rest to this). It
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
 * The "list" array, the reader at its "[": the columns' loop is written out, with an early way
 * through "[]", since a long track is mostly empty columns. The cap holds before a column past
 * it is read.
 */
function readColumns(
  reader: JsonReader,
  maxColumns: number,
): { count: number; flags: Uint8Array; notes: number } {
  const text = reader.text;
  let flags = new Uint8Array(64 * rowCount);
  let count = 0;
  let notes = 0;
  const cells: JsonValue[] = [];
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
      cells.length = 0;
      reader.array(() => cells.push(reader.value(3)));
      notes += placeColumn(cells, flags, count * rowCount);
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
