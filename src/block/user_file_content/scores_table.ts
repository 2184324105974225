import { JsonFormatError, type JsonObject, readInt, readString } from "./json_codec.ts";
import { ScoreSpeed, scoreSpeedCount } from "./score_speed.ts";
import type { ScoreTable } from "./score_table.ts";

/** The four row spans the editor offers; the default is the first. */
export const keyRanges: readonly (readonly [number, number])[] = [
  [28, 41],
  [21, 48],
  [14, 55],
  [0, 69],
];

const lastRow = 69;

/**
 * A stored key range as the grid can draw it: both ends moved inside rows 0..69, the lower
 * one first. A header made elsewhere may name rows the grid does not have (the grid would
 * read the next column's cells) or a start above its end; refusing it would lose tracks that
 * are fine, and since rows outside the range stay stored whatever it is, moving the ends in
 * loses no note.
 */
export function readableKeyRange(start: number, end: number): [number, number] {
  const a = Math.min(lastRow, Math.max(0, start));
  const b = Math.min(lastRow, Math.max(0, end));
  return a <= b ? [a, b] : [b, a];
}

/** One score: its header ("config.json") and its tracks. */
export class ScoresTable {
  dirPath = "";
  name = "";
  speed: ScoreSpeed = ScoreSpeed.speed1p0;
  keyRangeStart = 28;
  keyRangeEnd = 41;
  tracks: ScoreTable[] = [];

  toJson(): JsonObject {
    return {
      name: this.name,
      speed: this.speed,
      keyRangeStart: this.keyRangeStart,
      keyRangeEnd: this.keyRangeEnd,
    };
  }

  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * Fills the header from a "config.json" object; throws on a missing key or a wrong type.
   * The key range is kept inside the grid's rows (`readableKeyRange`); the file is left as it is.
   */
  fromJson(map: JsonObject): void {
    const name = readString(map, "name");
    const speed = readInt(map, "speed");
    if (speed < 0 || speed >= scoreSpeedCount) throw new JsonFormatError("speed out of range");
    const [keyRangeStart, keyRangeEnd] = readableKeyRange(
      readInt(map, "keyRangeStart"),
      readInt(map, "keyRangeEnd"),
    );
    this.name = name;
    this.speed = speed;
    this.keyRangeStart = keyRangeStart;
    this.keyRangeEnd = keyRangeEnd;
  }

  get columnCount(): number {
    return this.tracks[0]?.columnCount ?? 0;
  }
}
