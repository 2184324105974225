// Steps of the edit history to and from a score's document. A track is named in the document by
// its file's name alone: each device keeps the score in a folder of its own naming, so the
// folder part of a track's path means nothing anywhere else.
import * as Y from "yjs";
import { joinPath } from "../../platform/ports.ts";
import { importLimits } from "../user_file_content/import_limits.ts";
import { SELECT, rowCount } from "../user_file_content/pitch_cell.ts";
import {
  type ScoreSnapshot,
  type ScoreStep,
  diffScore,
  takeSnapshot,
} from "../user_file_content/score_step.ts";
import { ScoreTable, maxColumnCount } from "../user_file_content/score_table.ts";
import { ScoresTable } from "../user_file_content/scores_table.ts";
import { cellKey, docToScore, headerKey, tracksKey } from "./score_doc.ts";

/** The name a track goes by in documents: its file's name. */
export function docTrackName(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf("/") + 1);
}

/** File names a document may give a track: what our own time names look like, nothing more. */
const trackNamePattern = /^[0-9A-Za-z_-]{1,64}\.json$/;

export function isDocTrackName(name: string): boolean {
  return trackNamePattern.test(name);
}

type TrackMap = Y.Map<unknown>;

/** The bits a cell's flag byte has (the grid sets no others); a cell that is no note is 0. */
const cellBits = 0xf;

function setIfChanged(map: Y.Map<unknown>, key: string, value: unknown): void {
  if (map.get(key) !== value) map.set(key, value);
}

/**
 * Writes a step into the score's document as one transaction under `origin`: the header, the
 * track list and each changed cell. Only what differs from the document is written, so a step
 * that comes back from elsewhere writes nothing. A step from an empty snapshot fills an empty
 * document with the whole score.
 */
export function applyStepToDoc(doc: Y.Doc, step: ScoreStep, origin: unknown): void {
  doc.transact(() => {
    const header = doc.getMap<unknown>(headerKey);
    const h = step.headAfter;
    setIfChanged(header, "name", h.name);
    setIfChanged(header, "speed", h.speed);
    setIfChanged(header, "keyRangeStart", h.keyRangeStart);
    setIfChanged(header, "keyRangeEnd", h.keyRangeEnd);
    setIfChanged(header, "columnCount", h.columnCount);

    const tracks = doc.getArray<TrackMap>(tracksKey);
    const wanted = step.tracksAfter.map((t) => docTrackName(t.filePath));
    const wantedSet = new Set(wanted);
    for (let i = tracks.length - 1; i >= 0; i--) {
      if (!wantedSet.has(String(tracks.get(i).get("filePath")))) tracks.delete(i, 1);
    }
    const byName = new Map<string, TrackMap>();
    for (const map of tracks) byName.set(String(map.get("filePath")), map);
    step.tracksAfter.forEach((t, i) => {
      const name = wanted[i]!;
      let map = byName.get(name);
      if (!map) {
        map = new Y.Map<unknown>();
        map.set("filePath", name);
        map.set("cells", new Y.Map<number>());
        // New tracks go where they stand in this device's list; a track added elsewhere at
        // the same time stays beside it.
        tracks.insert(Math.min(i, tracks.length), [map]);
        byName.set(name, map);
      }
      setIfChanged(map, "instClass", t.instClass);
      setIfChanged(map, "instType", t.instType);
      setIfChanged(map, "enable", t.enable);
      setIfChanged(map, "volume", t.volume);
    });

    const { paths, track, at, after } = step.cells;
    for (let i = 0; i < at.length; i++) {
      const map = byName.get(docTrackName(paths[track[i]!]!));
      if (!map) continue;
      const cells = map.get("cells") as Y.Map<number>;
      const a = at[i]!;
      const key = cellKey(Math.floor(a / rowCount), a % rowCount);
      const value = after[i]!;
      if (value === 0) {
        if (cells.has(key)) cells.delete(key);
      } else if (cells.get(key) !== value) cells.set(key, value);
    }
  }, origin);
}

/** A snapshot of nothing: the step from it to a score is the whole score. */
export function emptySnapshot(): ScoreSnapshot {
  return {
    head: { name: "", speed: 0, keyRangeStart: 0, keyRangeEnd: 0, columnCount: 0 },
    tracks: [],
  } as unknown as ScoreSnapshot;
}

/** True once a document holds a score (its header came in, with at least one track). */
export function docHoldsScore(doc: Y.Doc): boolean {
  return (
    typeof doc.getMap<unknown>(headerKey).get("name") === "string" &&
    doc.getArray<TrackMap>(tracksKey).length > 0
  );
}

/**
 * The score a document holds, with its tracks at file paths inside `dirPath`. A document comes
 * from other devices, so it is held to what the score's files may say: a header or a length
 * they could not store refuses the whole of it (no tracks), a track whose name is not one we
 * would give a file or whose fields a track file could not hold is left out, and cells keep
 * only the bits a cell has. What is written from it always reads back.
 */
export function docScoreAt(doc: Y.Doc, dirPath: string): ScoresTable {
  const refused = new ScoresTable();
  refused.dirPath = dirPath;
  const columns = doc.getMap<unknown>(headerKey).get("columnCount");
  const trackCount = doc.getArray<TrackMap>(tracksKey).length;
  if (
    typeof columns !== "number" ||
    !Number.isInteger(columns) ||
    columns < 1 ||
    columns > maxColumnCount ||
    trackCount * columns > importLimits.gridColumns
  ) {
    return refused;
  }
  const score = docToScore(doc);
  try {
    new ScoresTable().fromJson(score.toJson());
  } catch {
    return refused;
  }
  score.dirPath = dirPath;
  const seen = new Set<string>();
  const probe = new ScoreTable(0);
  score.tracks = score.tracks.filter((t) => {
    if (!isDocTrackName(t.filePath) || seen.has(t.filePath)) return false;
    if (!Number.isInteger(t.instClass) || !Number.isInteger(t.instType)) return false;
    try {
      const { instClass, instType, enable } = t;
      probe.fromJson({ instClass, instType, enable, list: [] });
    } catch {
      return false;
    }
    t.volume = Math.min(1, Math.max(0, t.volume));
    seen.add(t.filePath);
    t.filePath = joinPath(dirPath, "scores", t.filePath);
    const flags = t.flagsView();
    for (let i = 0; i < flags.length; i++) {
      const f = flags[i]!;
      flags[i] = f & SELECT ? f & cellBits : 0;
    }
    return true;
  });
  return score;
}

/**
 * The step that takes a score's files to what its document holds, or null when they agree.
 * It is applied like any edit, so the files change only where the document differs.
 */
export function stepToDoc(score: ScoresTable, doc: Y.Doc): ScoreStep | null {
  if (!docHoldsScore(doc)) return null;
  const target = docScoreAt(doc, score.dirPath);
  if (target.tracks.length === 0) return null;
  return diffScore(takeSnapshot(score), target);
}
