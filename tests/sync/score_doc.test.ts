/*
 * Checks that scores and the library's order survive being kept in Yjs documents and merged
 * between devices. A score is turned into a document, copied as encoded updates, edited on either
 * side through cell changes, and read back for comparison. Two documents stand for two devices:
 * they share a history up to the copy, drift apart, and meet again when updates are exchanged.
 * Cell changes serve both ways, as edits applied to a document and as what an observer reports
 * from a remote one.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { InstClass } from "../../src/block/instrument_type/inst_type.ts";
import { libraryOrder, setLibraryOrder } from "../../src/block/sync_content/library_doc.ts";
import {
  type CellChanges,
  applyCellChanges,
  docToScore,
  observeCellChanges,
  scoreToDoc,
} from "../../src/block/sync_content/score_doc.ts";
import { ScoreSpeed } from "../../src/block/user_file_content/score_speed.ts";
import { ScoresTable } from "../../src/block/user_file_content/scores_table.ts";
import type { ScoreTable } from "../../src/block/user_file_content/score_table.ts";
import { drawTrack, rowText } from "../fixtures/grid_fixture.ts";

/**
 * Gives each track its position as file path, "0.json", "1.json" and so on. The cell changes below
 * name tracks by these paths, so the order of the arguments matters.
 */
function score(...tracks: ScoreTable[]): ScoresTable {
  const s = new ScoresTable();
  s.name = "Bus tune";
  s.speed = ScoreSpeed.speed1p0;
  s.keyRangeStart = 21;
  s.keyRangeEnd = 48;
  tracks.forEach((t, i) => (t.filePath = `${i}.json`));
  s.tracks = tracks;
  return s;
}

/**
 * Eight columns, one character each. The tests rely on the bytes behind some of them: "o" is 1,
 * the "H" at column 0 is 7 and the "h" at column 2 is 15.
 */
function tune() {
  const bass = drawTrack({ 30: "H==.o...", 31: "..x....." }, { instClass: InstClass.instBass });
  bass.volume = 0.75;
  const lead = drawTrack({ 40: "o.h~~..o" }, { enable: false });
  return score(bass, lead);
}

/** A copy of a document as another device gets it over the wire. */
function copyOf(doc: Y.Doc): Y.Doc {
  // The new document has a client id of its own, so later edits on the two count as concurrent and
  // are merged, not taken as one device's sequence.
  const copy = new Y.Doc();
  Y.applyUpdate(copy, Y.encodeStateAsUpdate(doc));
  return copy;
}

function exchange(a: Y.Doc, b: Y.Doc) {
  // Both updates are encoded before either is applied, so each side sends only what it had while
  // apart. The state vector limits an update to what the receiver lacks.
  const toB = Y.encodeStateAsUpdate(a, Y.encodeStateVector(b));
  const toA = Y.encodeStateAsUpdate(b, Y.encodeStateVector(a));
  Y.applyUpdate(b, toB);
  Y.applyUpdate(a, toA);
}

/** Cell edits as the history records them: [track path, column, row, before, after]. */
function changes(...cells: [string, number, number, number, number][]): CellChanges {
  // Each path is listed once and the cells refer to it by index. A cell's place is column * 70 +
  // row, so column 5, row 30 is 380; a row must stay below 70 or it would land in the next column.
  const paths = [...new Set(cells.map((c) => c[0]))];
  return {
    paths,
    track: Uint16Array.from(cells.map((c) => paths.indexOf(c[0]))),
    at: Uint32Array.from(cells.map((c) => c[1] * 70 + c[2])),
    before: Uint8Array.from(cells.map((c) => c[3])),
    after: Uint8Array.from(cells.map((c) => c[4])),
  };
}

const note = 1;

describe("score documents", () => {
  it("hold a score whole: header, track fields and every cell's byte", () => {
    const original = tune();
    // Reading from a copy means that whatever is compared has passed through the encoded update,
    // not just through objects in memory.
    const back = docToScore(copyOf(scoreToDoc(original)));
    expect(back.toJsonText()).toBe(original.toJsonText());
    expect(back.tracks.map((t) => [t.filePath, t.toJsonText()])).toEqual(
      original.tracks.map((t) => [t.filePath, t.toJsonText()]),
    );
    expect(back.columnCount).toBe(8);
  });

  it("merge two devices' offline edits cell by cell", () => {
    const a = scoreToDoc(tune());
    const b = copyOf(a);
    // Apart: each places a note the other does not touch, a removes a note, b another.
    applyCellChanges(a, changes(["0.json", 6, 30, 0, note], ["0.json", 4, 30, note, 0]));
    applyCellChanges(b, changes(["1.json", 1, 40, 0, note], ["1.json", 7, 40, note, 0]));
    exchange(a, b);
    for (const doc of [a, b]) {
      const s = docToScore(doc);
      expect(rowText(s.tracks[0]!, 30)).toBe("H==...o.");
      expect(rowText(s.tracks[1]!, 40)).toBe("ooh~~...");
    }
    // Equal bytes ask for more than equal scores: the documents' histories, deletions included,
    // must have converged too.
    expect(Y.encodeStateAsUpdate(a)).toEqual(Y.encodeStateAsUpdate(b));
  });

  it("report a remote transaction's cells as changes that bring the score along", () => {
    const here = scoreToDoc(tune());
    const there = copyOf(here);
    const local = docToScore(here);
    const seen: [CellChanges, unknown][] = [];
    // The observer has to be in place before the update arrives, as it reports changes and not the
    // state it finds.
    observeCellChanges(here, (c, origin) => seen.push([c, origin]));
    applyCellChanges(
      there,
      changes(["0.json", 5, 30, 0, note], ["0.json", 0, 30, 7, 0], ["1.json", 2, 40, 15, 3]),
    );
    // The whole update is applied as one transaction, so three cells on two tracks must arrive in
    // a single call. The last argument is the transaction's origin, which the observer passes on.
    Y.applyUpdate(here, Y.encodeStateAsUpdate(there, Y.encodeStateVector(here)), "remote");
    expect(seen).toHaveLength(1);
    const [got, origin] = seen[0]!;
    expect(origin).toBe("remote");
    const rows = [...got.at].map((at, i) => [
      got.paths[got.track[i]!],
      at,
      got.before[i],
      got.after[i],
    ]);
    // Both sides are sorted because the order of cells within a report is not part of what is
    // checked.
    expect(rows.sort()).toEqual(
      [
        ["0.json", 5 * 70 + 30, 0, note],
        ["0.json", 0 * 70 + 30, 7, 0],
        ["1.json", 2 * 70 + 40, 15, 3],
      ].sort(),
    );
    // Written to the local score as an edit would be, it matches the document.
    for (let i = 0; i < got.at.length; i++) {
      const track = local.tracks.find((t) => t.filePath === got.paths[got.track[i]!])!;
      // The flags use the same column * 70 + row layout as the reported places, so a place indexes
      // them directly. The edited array is handed back through setFlags with the column count
      // unchanged.
      const flags = track.copyFlags();
      flags[got.at[i]!] = got.after[i]!;
      track.setFlags(track.columnCount, flags);
    }
    expect(local.tracks.map((t) => t.toJsonText())).toEqual(
      docToScore(here).tracks.map((t) => t.toJsonText()),
    );
  });

  it("leave out what no score holds when another device sent it", () => {
    const doc = scoreToDoc(score(drawTrack({ 10: "o..." })));
    // Cells are keyed "column:row". Writing to the map directly goes round applyCellChanges, as an
    // update from another device does.
    const cells = doc.getArray<Y.Map<unknown>>("tracks").get(0).get("cells") as Y.Map<unknown>;
    cells.set("9:10", 1); // past the last column
    cells.set("1:70", 1); // no such row
    cells.set("one:two", 1);
    cells.set("2:10", "note");
    doc.getMap("header").set("keyRangeEnd", 500);
    const s = docToScore(doc);
    expect(rowText(s.tracks[0]!, 10)).toBe("o...");
    // The row's text shows row 10 only; counting nonzero flags shows that nothing strayed into
    // another row either.
    expect(s.tracks[0]!.copyFlags().filter((f) => f !== 0)).toHaveLength(1);
    // A key range past the end is held at the last row, 69, while bad cells are dropped.
    expect(s.keyRangeEnd).toBe(69);
  });
});

describe("the library document", () => {
  it("keeps scores added apart on two devices, and a removal on one", () => {
    const a = new Y.Doc();
    setLibraryOrder(a, ["s1", "s2", "s3"]);
    const b = copyOf(a);
    setLibraryOrder(a, ["s1", "new-a", "s2", "s3"]);
    setLibraryOrder(b, ["s1", "s3", "new-b"]);
    exchange(a, b);
    expect(libraryOrder(a)).toEqual(libraryOrder(b));
    // The first device's new order still names s2, yet the other's removal wins. That works only
    // if setLibraryOrder leaves unchanged entries in place: an s2 deleted and inserted anew would
    // be a new item that the removal does not reach. Where the two new scores land is left open,
    // as long as both devices agree.
    expect(new Set(libraryOrder(a))).toEqual(new Set(["s1", "new-a", "s3", "new-b"]));
  });

  // The cases fill an empty list, move the last entry to the front, remove from both ends, and
  // insert before, between and after kept entries.
  it.each([
    [[], ["a", "b"]],
    [
      ["a", "b", "c"],
      ["c", "a", "b"],
    ],
    [["a", "b", "c"], ["b"]],
    [
      ["a", "b"],
      ["x", "a", "y", "b", "z"],
    ],
  ])("goes from %j to %j", (from, to) => {
    const doc = new Y.Doc();
    setLibraryOrder(doc, from);
    setLibraryOrder(doc, to);
    expect(libraryOrder(doc)).toEqual(to);
  });
});
