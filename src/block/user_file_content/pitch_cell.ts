import { AudioUtil } from "../../common_utils/audio/audio_util.ts";
import { type JsonObject, has, readBool, readInt } from "./json_codec.ts";

export const rowCount = 70;

/**
 * The bits of a cell's flag byte. Tracks, the player, the recorder, the link codec and the
 * exports read the bytes directly (a score can hold millions of cells), so these and the checks
 * below are the one place that says what a byte means.
 */
export const SELECT = 1;
export const GROUP_START = 2;
export const GROUP = 4;
export const SHARP = 8;

/** The cell holds a note (its own or part of a held one). */
export function isNoteFlags(flags: number): boolean {
  return (flags & SELECT) !== 0;
}

/** The cell belongs to a held note: its start or a later column. */
export function isHeldFlags(flags: number): boolean {
  return (flags & SELECT) !== 0 && (flags & GROUP) !== 0;
}

/** The cell is the tail of a held note: it prolongs the note that starts before it. */
export function isHoldTailFlags(flags: number): boolean {
  return (flags & SELECT) !== 0 && (flags & GROUP) !== 0 && (flags & GROUP_START) === 0;
}

/** The cell sounds at its own column: a note that is not the tail of a held note. */
export function startsNoteFlags(flags: number): boolean {
  return (flags & SELECT) !== 0 && ((flags & GROUP) === 0 || (flags & GROUP_START) !== 0);
}

export function isSharpFlags(flags: number): boolean {
  return (flags & SHARP) !== 0;
}

/** Degrees of a row within its octave that can carry a sharp: C, D, F, G, A (not E and B). */
export function rowTakesSharp(row: number): boolean {
  const degree = ((row % 7) + 7) % 7;
  return degree !== 2 && degree !== 6;
}

/**
 * One cell of a track's grid. A track keeps its cells as one flag byte each (a score may hold
 * 15 tracks of 65536 columns), and a PitchCell is a view onto one of those bytes; a cell made
 * on its own carries a byte of its own.
 */
export class PitchCell {
  readonly index: number;
  private readonly _flags: Uint8Array;
  private readonly _at: number;

  constructor(index: number, flags?: Uint8Array, at = 0) {
    this.index = index;
    this._flags = flags ?? new Uint8Array(1);
    this._at = flags ? at : 0;
  }

  private _get(bit: number): boolean {
    return (this._flags[this._at]! & bit) !== 0;
  }
  private _set(bit: number, on: boolean): void {
    const v = this._flags[this._at]!;
    this._flags[this._at] = on ? v | bit : v & ~bit;
  }

  get isSelect(): boolean {
    return this._get(SELECT);
  }
  set isSelect(v: boolean) {
    this._set(SELECT, v);
  }
  get isGroupStart(): boolean {
    return this._get(GROUP_START);
  }
  set isGroupStart(v: boolean) {
    this._set(GROUP_START, v);
  }
  get isGroup(): boolean {
    return this._get(GROUP);
  }
  set isGroup(v: boolean) {
    this._set(GROUP, v);
  }
  get isSharp(): boolean {
    return this._get(SHARP);
  }
  /** E and B rows never carry a sharp: asking for one there stores false. */
  set isSharp(v: boolean) {
    this._set(SHARP, v && rowTakesSharp(this.index));
  }

  /** Stores the sharp flag as given, also on E and B rows (used when reading files). */
  setSharpAsStored(v: boolean): void {
    this._set(SHARP, v);
  }

  /** Clears every flag, making the cell empty. */
  clear(): void {
    this._flags[this._at] = 0;
  }

  /** A cell sounds at its own column when it is a note that is not the tail of a held note. */
  get startsNote(): boolean {
    return startsNoteFlags(this._flags[this._at]!);
  }

  toJson(): JsonObject {
    return {
      index: this.index,
      isSelect: this.isSelect,
      isGroupStart: this.isGroupStart,
      isGroup: this.isGroup,
      isSharp: this.isSharp,
    };
  }

  /** The compact JSON text of this cell, keys in file order. */
  toJsonText(): string {
    return `{"index":${this.index},"isSelect":${this.isSelect},"isGroupStart":${this.isGroupStart},"isGroup":${this.isGroup},"isSharp":${this.isSharp}}`;
  }

  /** Fills the flags from a stored cell; the caller has checked that its index is this row. */
  fromJson(map: JsonObject): void {
    readInt(map, "index");
    const select = readBool(map, "isSelect");
    const sharp = readBool(map, "isSharp");
    const groupStart = has(map, "isGroupStart") ? readBool(map, "isGroupStart") : false;
    const group = has(map, "isGroup") ? readBool(map, "isGroup") : false;
    this.clear();
    this.isSelect = select;
    this.isGroupStart = groupStart;
    this.isGroup = group;
    this.setSharpAsStored(sharp);
  }
}

/**
 * Whether a cell's sharp counts. E and B rows never carry a sharp, but a file made elsewhere
 * can store one there, and it is kept as stored; it is read as the natural, so that the grid
 * shows, the synthesizer sounds and releases, and the MIDI export writes the same key (and a
 * B9 stays inside the keyboard).
 */
export function cellIsSharp(row: number, isSharp: boolean): boolean {
  return isSharp && rowTakesSharp(row);
}

/** The synthesizer / MIDI key of a cell: its row's natural key, raised by one for a sharp that counts. */
export function rowKeyNumber(row: number, sharp: boolean): number {
  return AudioUtil.rowToKeyNumber(row, cellIsSharp(row, sharp));
}
