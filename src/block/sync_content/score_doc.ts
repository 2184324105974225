// A score as a Yjs document, the unit that syncs: the header in one map, the tracks in a list of
// maps, each track's cells in a map from "column:row" to the cell's flag byte. Cells are the
// finest thing two people edit at once, so each is its own entry: two devices that edited the
// same score apart keep every cell only one of them touched when they meet.
//
// A score's files stay the truth on each device; the document is how changes travel.
import * as Y from "yjs";
import type { InstClass, InstType } from "../instrument_type/inst_type.ts";
import { rowCount } from "../user_file_content/pitch_cell.ts";
import type { ScoreSpeed } from "../user_file_content/score_speed.ts";
import { ScoreTable } from "../user_file_content/score_table.ts";
import { ScoresTable, readableKeyRange } from "../user_file_content/scores_table.ts";

/**
 * Cell changes, one entry per changed cell: `track` indexes `paths` (the tracks' file paths),
 * `at` is column * 70 + row, `before` and `after` the flag bytes. The same record the edit
 * history keeps for a step, so a step can go to the document and a remote change can come back
 * as a step.
 */
export interface CellChanges {
  paths: string[];
  track: Uint16Array;
  at: Uint32Array;
  before: Uint8Array;
  after: Uint8Array;
}

export const headerKey = "header";
export const tracksKey = "tracks";

type TrackMap = Y.Map<unknown>;

export function cellKey(column: number, row: number): string {
  return `${column}:${row}`;
}

/** The column and row of a cell key, or null for a key no cell has. */
export function parseCellKey(key: string): [number, number] | null {
  const m = /^(\d{1,5}):(\d{1,2})$/.exec(key);
  if (!m) return null;
  const column = Number(m[1]);
  const row = Number(m[2]);
  return row < rowCount ? [column, row] : null;
}

function trackMaps(doc: Y.Doc): Y.Array<TrackMap> {
  return doc.getArray<TrackMap>(tracksKey);
}

function cellsOf(track: TrackMap): Y.Map<number> {
  return track.get("cells") as Y.Map<number>;
}

function trackMapOf(track: ScoreTable): TrackMap {
  const map = new Y.Map<unknown>();
  map.set("filePath", track.filePath);
  map.set("instClass", track.instClass);
  map.set("instType", track.instType);
  map.set("enable", track.enable);
  map.set("volume", track.volume);
  const cells = new Y.Map<number>();
  for (let c = 0; c < track.columnCount; c++) {
    for (let r = 0; r < rowCount; r++) {
      const f = track.flagsAt(c, r);
      if (f !== 0) cells.set(cellKey(c, r), f);
    }
  }
  map.set("cells", cells);
  return map;
}

/** Fills an empty document with a score; the first device to share a score does this once. */
export function scoreToDoc(score: ScoresTable, doc = new Y.Doc()): Y.Doc {
  doc.transact(() => {
    const header = doc.getMap<unknown>(headerKey);
    header.set("name", score.name);
    header.set("speed", score.speed);
    header.set("keyRangeStart", score.keyRangeStart);
    header.set("keyRangeEnd", score.keyRangeEnd);
    header.set("columnCount", score.columnCount);
    trackMaps(doc).push(score.tracks.map(trackMapOf));
  });
  return doc;
}

function num(map: Y.Map<unknown>, key: string, fallback: number): number {
  const v = map.get(key);
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

/**
 * The score a document holds. A document comes from other devices, so what does not fit a
 * score (a cell past the columns, a key that is no cell) is left out rather than trusted.
 */
export function docToScore(doc: Y.Doc): ScoresTable {
  const header = doc.getMap<unknown>(headerKey);
  const score = new ScoresTable();
  const name = header.get("name");
  score.name = typeof name === "string" ? name : "";
  score.speed = num(header, "speed", score.speed) as ScoreSpeed;
  [score.keyRangeStart, score.keyRangeEnd] = readableKeyRange(
    num(header, "keyRangeStart", score.keyRangeStart),
    num(header, "keyRangeEnd", score.keyRangeEnd),
  );
  const columns = Math.max(0, Math.trunc(num(header, "columnCount", 0)));
  score.tracks = trackMaps(doc)
    .toArray()
    .map((map) => {
      const track = new ScoreTable(columns);
      const path = map.get("filePath");
      track.filePath = typeof path === "string" ? path : "";
      track.instClass = num(map, "instClass", track.instClass) as InstClass;
      track.instType = num(map, "instType", track.instType) as InstType;
      track.enable = map.get("enable") !== false;
      track.volume = num(map, "volume", track.volume);
      const flags = track.copyFlags();
      cellsOf(map).forEach((f, key) => {
        const at = parseCellKey(key);
        if (at && at[0] < columns && Number.isInteger(f))
          flags[at[0] * rowCount + at[1]] = f & 0xff;
      });
      track.setFlags(columns, flags);
      return track;
    });
  return score;
}

/** Writes cell changes into the document as one transaction with the given origin. */
export function applyCellChanges(doc: Y.Doc, changes: CellChanges, origin: unknown = null): void {
  const byPath = new Map<string, TrackMap>();
  for (const map of trackMaps(doc)) byPath.set(String(map.get("filePath")), map);
  doc.transact(() => {
    for (let i = 0; i < changes.at.length; i++) {
      const map = byPath.get(changes.paths[changes.track[i]!]!);
      if (!map) continue;
      const at = changes.at[i]!;
      const key = cellKey(Math.floor(at / rowCount), at % rowCount);
      const after = changes.after[i]!;
      if (after === 0) cellsOf(map).delete(key);
      else cellsOf(map).set(key, after);
    }
  }, origin);
}

/**
 * Calls back with the cell changes of every transaction on the document, with its origin, so
 * changes from elsewhere can be written to the score's files as any edit is. Answers the
 * function that stops listening.
 */
export function observeCellChanges(
  doc: Y.Doc,
  listener: (changes: CellChanges, origin: unknown) => void,
): () => void {
  const tracks = trackMaps(doc);
  const handler = (events: Y.YEvent<Y.AbstractType<unknown>>[], tr: Y.Transaction) => {
    const paths: string[] = [];
    const track: number[] = [];
    const at: number[] = [];
    const before: number[] = [];
    const after: number[] = [];
    for (const event of events) {
      if (!(event.target instanceof Y.Map) || event.path.length !== 2) continue;
      if (event.path[1] !== "cells") continue;
      const trackMap = tracks.get(event.path[0] as number);
      const path = String(trackMap.get("filePath"));
      let index = paths.indexOf(path);
      if (index < 0) index = paths.push(path) - 1;
      const cells = event.target as Y.Map<number>;
      event.changes.keys.forEach((change, key) => {
        const cell = parseCellKey(key);
        if (!cell) return;
        track.push(index);
        at.push(cell[0] * rowCount + cell[1]);
        before.push(change.action === "add" ? 0 : Number(change.oldValue) & 0xff);
        after.push(change.action === "delete" ? 0 : (cells.get(key) ?? 0) & 0xff);
      });
    }
    if (at.length === 0) return;
    listener(
      {
        paths,
        track: Uint16Array.from(track),
        at: Uint32Array.from(at),
        before: Uint8Array.from(before),
        after: Uint8Array.from(after),
      },
      tr.origin,
    );
  };
  tracks.observeDeep(handler);
  return () => tracks.unobserveDeep(handler);
}
