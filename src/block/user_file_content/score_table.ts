import {
  InstClass,
  InstType,
  instClassCount,
  instTypeCount,
} from "../instrument_type/inst_type.ts";
import {
  type JsonObject,
  type JsonValue,
  JsonFormatError,
  formatDouble,
  has,
  readArray,
  readBool,
  readDouble,
  readInt,
} from "./json_codec.ts";
import {
  GROUP_START,
  PitchCell,
  isHeldFlags,
  isHoldTailFlags,
  isNoteFlags,
  rowCount,
} from "./pitch_cell.ts";
import { PitchRange } from "./pitch_range.ts";
import { placeColumn, readTrackText } from "./track_reader.ts";
import { readTrackBytes } from "./track_bytes_reader.ts";

/** Largest and smallest column counts a score may be resized to. */
export const minColumnCount = 16;
export const maxColumnCount = 65536;

/**
 * One instrument track: 70 pitch rows by N time columns. Cells live as one flag byte each in a
 * column-major buffer, so a long score costs bytes, not objects.
 */
export class ScoreTable {
  filePath = "";
  instClass: InstClass = InstClass.instPiano;
  instType: InstType = InstType.pianoAcousticGrand;
  enable = true;
  volume = 0.5;
  private _flags: Uint8Array;
  private _columnCount: number;

  constructor(count: number) {
    this._columnCount = Math.max(0, Math.trunc(count));
    this._flags = new Uint8Array(this._columnCount * rowCount);
  }

  get columnCount(): number {
    return this._columnCount;
  }

  /** The cell at a column and row; a live view, so setting its flags edits the track. */
  cell(column: number, row: number): PitchCell {
    if (column < 0 || column >= this._columnCount || row < 0 || row >= rowCount) {
      throw new RangeError(`No cell at column ${column}, row ${row}`);
    }
    return new PitchCell(row, this._flags, column * rowCount + row);
  }

  /** The 70 cells of one column in row order. */
  getColumn(column: number): PitchCell[] {
    const cells: PitchCell[] = [];
    for (let r = 0; r < rowCount; r++) cells.push(this.cell(column, r));
    return cells;
  }

  /** The raw flag byte of a cell (hot loops of the player and the grid read these). */
  flagsAt(column: number, row: number): number {
    return this._flags[column * rowCount + row] ?? 0;
  }

  /** Sets the raw flag byte of a cell (edits kept as data write their bytes back this way). */
  setFlagAt(column: number, row: number, flags: number): void {
    if (column < 0 || column >= this._columnCount || row < 0 || row >= rowCount) return;
    this._flags[column * rowCount + row] = flags & 0xf;
  }

  /** True when any cell of the column is a note. */
  columnHasNotes(column: number): boolean {
    const base = column * rowCount;
    for (let r = 0; r < rowCount; r++) if (isNoteFlags(this._flags[base + r]!)) return true;
    return false;
  }

  /** Replaces the grid by `count` empty columns. */
  initList(count: number): void {
    this._columnCount = Math.max(0, Math.trunc(count));
    this._flags = new Uint8Array(this._columnCount * rowCount);
  }

  /** Cuts the grid to its first `count` columns, or pads it with empty ones. */
  setColumnCount(count: number): void {
    if (count === this._columnCount) return;
    const next = new Uint8Array(count * rowCount);
    next.set(this._flags.subarray(0, Math.min(this._flags.length, next.length)));
    this._flags = next;
    this._columnCount = count;
  }

  /**
   * The grid's own flag bytes, column by column (70 per column). The history reads and writes
   * them in bulk; a resize replaces the buffer, so do not hold on to it across one.
   */
  flagsView(): Uint8Array {
    return this._flags.subarray(0, this._columnCount * rowCount);
  }

  /** The grid's flag bytes, column by column (70 per column), as a copy. */
  copyFlags(): Uint8Array {
    return this._flags.slice(0, this._columnCount * rowCount);
  }

  /** Replaces the grid by `count` columns of flag bytes as `copyFlags` gives them. */
  setFlags(count: number, flags: Uint8Array): void {
    if (flags.length !== count * rowCount) throw new RangeError("Flags do not fit the columns");
    this._columnCount = count;
    this._flags = flags.slice();
  }

  /** A deep copy (the filePath included). */
  clone(): ScoreTable {
    const t = new ScoreTable(0);
    t.filePath = this.filePath;
    t.instClass = this.instClass;
    t.instType = this.instType;
    t.enable = this.enable;
    t.volume = this.volume;
    t._columnCount = this._columnCount;
    t._flags = this._flags.slice();
    return t;
  }

  /** The held note through a cell; see the rules in the comments below. */
  getPitchGroupRange(column: number, row: number): PitchRange {
    const count = this._columnCount;
    if (column < 0 || column >= count) return PitchRange.outside;
    const cell = this.cell(column, row);
    if (!cell.isGroup) return new PitchRange(column, column);
    let start = column;
    if (!cell.isGroupStart) {
      // Walk back to the group start, or to where the run of held cells breaks.
      for (let b = column - 1; ; b--) {
        if (b < 0) {
          start = column;
          break;
        }
        const f = this.flagsAt(b, row);
        if (!isHeldFlags(f)) {
          start = b + 1;
          break;
        }
        if ((f & GROUP_START) !== 0) {
          start = b;
          break;
        }
        if (b === 0) {
          start = 0;
          break;
        }
      }
    }
    let end = column;
    for (let n = column + 1; n < count; n++) {
      const f = this.flagsAt(n, row);
      if (isHoldTailFlags(f)) end = n;
      else break;
    }
    return new PitchRange(start, end);
  }

  toJson(): JsonObject {
    const list: JsonValue[] = [];
    for (let c = 0; c < this._columnCount; c++) {
      const cells: JsonValue[] = [];
      for (let r = 0; r < rowCount; r++) {
        if (isNoteFlags(this.flagsAt(c, r))) cells.push(this.cell(c, r).toJson());
      }
      list.push(cells);
    }
    return {
      instClass: this.instClass,
      instType: this.instType,
      enable: this.enable,
      volume: this.volume,
      list,
    };
  }

  /** The track file's text: compact, keys in file order, volume always with a fraction. */
  toJsonText(): string {
    const parts: string[] = [];
    for (let c = 0; c < this._columnCount; c++) {
      const base = c * rowCount;
      let col = "";
      for (let r = 0; r < rowCount; r++) {
        if (isNoteFlags(this._flags[base + r]!)) {
          col += (col.length > 0 ? "," : "") + this.cell(c, r).toJsonText();
        }
      }
      parts.push(`[${col}]`);
    }
    return (
      `{"instClass":${this.instClass},"instType":${this.instType},"enable":${this.enable},` +
      `"volume":${formatDouble(this.volume)},"list":[${parts.join(",")}]}`
    );
  }

  /** Replaces the stored fields and the grid from a track-file object; throws on bad input. */
  fromJson(map: JsonObject): void {
    const list = readArray(map, "list");
    if (list.length > maxColumnCount) throw new JsonFormatError("Too many columns");
    const flags = new Uint8Array(list.length * rowCount);
    list.forEach((column, c) => {
      if (!Array.isArray(column)) throw new JsonFormatError(`Column ${c} is not a list`);
      placeColumn(column, flags, c * rowCount);
    });
    this._fill(map, list.length, flags);
  }

  /**
   * Replaces the stored fields and the grid from a track file's text; throws on bad input, a
   * TrackSizeError past 65536 columns. Answers the number of note cells read.
   */
  fromJsonText(text: string): number {
    const read = readTrackText(text, maxColumnCount);
    this._fill(read.fields, read.columnCount, read.flags);
    return read.noteCells;
  }

  /** As `fromJsonText`, from the file's bytes (UTF-8), the way the library loads a track. */
  fromJsonBytes(bytes: Uint8Array): number {
    const read = readTrackBytes(bytes, maxColumnCount);
    this._fill(read.fields, read.columnCount, read.flags);
    return read.noteCells;
  }

  private _fill(map: JsonObject, count: number, flags: Uint8Array): void {
    const instClass = readInt(map, "instClass");
    if (instClass < 0 || instClass >= instClassCount)
      throw new JsonFormatError("instClass out of range");
    const instType = readInt(map, "instType");
    if (instType < 0 || instType >= instTypeCount)
      throw new JsonFormatError("instType out of range");
    const enable = readBool(map, "enable");
    let volume = 0.5;
    if (has(map, "volume")) volume = Math.min(1, Math.max(0, readDouble(map, "volume")));

    this.instClass = instClass;
    this.instType = instType;
    this.enable = enable;
    this.volume = volume;
    this._flags = flags;
    this._columnCount = count;
  }
}
