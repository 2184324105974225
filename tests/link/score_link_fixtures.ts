import { ScoreTable } from "../../src/block/user_file_content/score_table.ts";
import { ScoresTable } from "../../src/block/user_file_content/scores_table.ts";
import { keyRanges } from "../../src/block/user_file_content/scores_table.ts";

export interface NoteSpec {
  column: number;
  row: number;
  length: number;
  sharp?: boolean;
}

/** Lays notes into a track the way the editor does: held notes flagged, sharps on every cell. */
export function putNotes(track: ScoreTable, notes: NoteSpec[]): void {
  for (const n of notes) {
    for (let c = n.column; c < n.column + n.length; c++) {
      const cell = track.cell(c, n.row);
      cell.isSelect = true;
      cell.setSharpAsStored(n.sharp ?? false);
      if (n.length >= 2) {
        cell.isGroup = true;
        if (c === n.column) cell.isGroupStart = true;
      }
    }
  }
}

export function makeScore(
  columns: number,
  tracks: { notes: NoteSpec[]; instType?: number; volume?: number; enable?: boolean }[],
  name = "2024.3.7 9:5:1",
): ScoresTable {
  const score = new ScoresTable();
  score.name = name;
  for (const t of tracks) {
    const track = new ScoreTable(columns);
    track.instType = t.instType ?? 0;
    track.instClass = Math.floor((t.instType ?? 0) / 8);
    track.volume = t.volume ?? 0.5;
    track.enable = t.enable ?? true;
    putNotes(track, t.notes);
    score.tracks.push(track);
  }
  return score;
}

/**
 * A melody a person might sketch: one note a column or two, stepping by small intervals around
 * a middle row, mostly one column long, repeating its first bar.
 */
export function melody(random: () => number, columns: number, baseRow = 33): NoteSpec[] {
  const bar: NoteSpec[] = [];
  let row = baseRow;
  for (let c = 0; c < 16 && c < columns;) {
    const length = random() < 0.7 ? 1 : 2;
    row = Math.max(28, Math.min(41, row + Math.floor(random() * 5) - 2));
    bar.push({ column: c, row, length: Math.min(length, columns - c), sharp: random() < 0.1 });
    c += length;
  }
  const notes: NoteSpec[] = [];
  for (let start = 0; start < columns; start += 16) {
    const vary = start % 64 === 48;
    for (const n of bar) {
      if (start + n.column + n.length > columns) continue;
      notes.push({ ...n, column: start + n.column, row: vary ? n.row + 1 : n.row });
    }
  }
  return notes;
}

/** A random score of any shape the model allows, notes never overlapping on a row. */
export function randomScore(random: () => number): ScoresTable {
  const columns = 1 + Math.floor(random() * 200);
  const trackCount = Math.floor(random() * 16);
  const score = new ScoresTable();
  // Time titles go packed as numbers; the near misses must come back as typed.
  const names = [
    "",
    "Tune",
    "歌 ♪ \u{1F3B5}",
    "a".repeat(300),
    "2024.3.7 9:5:1",
    "2024.03.07 9:5:1",
  ];
  score.name = names[Math.floor(random() * names.length)]!;
  score.speed = Math.floor(random() * 7);
  const range = keyRanges[Math.floor(random() * keyRanges.length)]!;
  score.keyRangeStart = range[0];
  score.keyRangeEnd = range[1];
  for (let t = 0; t < trackCount; t++) {
    const track = new ScoreTable(columns);
    track.instClass = Math.floor(random() * 16);
    track.instType = Math.floor(random() * 128);
    track.enable = random() < 0.7;
    track.volume = [0, 0.5, 1, random(), Math.round(random() * 100) / 100][
      Math.floor(random() * 5)
    ]!;
    const notes: NoteSpec[] = [];
    const density = random() * 0.1;
    for (let r = 0; r < 70; r++) {
      for (let c = 0; c < columns; c++) {
        if (random() >= density) continue;
        const length = Math.min(columns - c, 1 + Math.floor(random() * random() * 12));
        notes.push({ column: c, row: r, length, sharp: random() < 0.3 });
        c += length;
      }
    }
    putNotes(track, notes);
    score.tracks.push(track);
  }
  return score;
}

/** A score whose notes are too random to fold up: its link passes what a chat carries. */
export function scatteredScore(random: () => number, name = "Scattered"): ScoresTable {
  const tracks = Array.from({ length: 4 }, () => {
    const notes: NoteSpec[] = [];
    for (let c = 0; c < 512; c++) {
      const rows = new Set(Array.from({ length: 3 }, () => Math.floor(random() * 70)));
      for (const row of rows) notes.push({ column: c, row, length: 1, sharp: random() < 0.5 });
    }
    return { notes };
  });
  return makeScore(512, tracks, name);
}

/** A score as a package's files: "config.json" and one track file each. */
export function packageFiles(score: ScoresTable): Record<string, Uint8Array> {
  const enc = new TextEncoder();
  const files: Record<string, Uint8Array> = { "config.json": enc.encode(score.toJsonText()) };
  score.tracks.forEach((t, i) => (files[`scores/${i}.json`] = enc.encode(t.toJsonText())));
  return files;
}

// Links made before the lead byte, by the app as it was: they must open the same score for good.
const legacyTune = makeScore(32, [
  {
    notes: [
      [0, 31, 1, 0],
      [1, 33, 2, 0],
      [3, 34, 1, 0],
      [4, 34, 2, 0],
      [6, 34, 1, 0],
      [7, 34, 1, 1],
      [8, 35, 1, 0],
      [9, 33, 1, 0],
      [10, 34, 1, 0],
      [11, 35, 1, 0],
      [12, 33, 2, 0],
      [14, 34, 1, 0],
      [15, 35, 1, 0],
      [16, 31, 1, 0],
      [17, 33, 2, 0],
      [19, 34, 1, 0],
      [20, 34, 2, 0],
      [22, 34, 1, 0],
      [23, 34, 1, 1],
      [24, 35, 1, 0],
      [25, 33, 1, 0],
      [26, 34, 1, 0],
      [27, 35, 1, 0],
      [28, 33, 2, 0],
      [30, 34, 1, 0],
      [31, 35, 1, 0],
    ].map(([column, row, length, sharp]) => ({
      column: column!,
      row: row!,
      length: length!,
      sharp: sharp === 1,
    })),
  },
]);
const legacyMixed = makeScore(
  40,
  [
    {
      notes: [
        { column: 0, row: 28, length: 4 },
        { column: 0, row: 30, length: 4, sharp: true },
        { column: 39, row: 69, length: 1 },
      ],
    },
    {
      notes: [{ column: 3, row: 0, length: 37, sharp: true }],
      instType: 40,
      volume: 0.1 + 0.2,
      enable: false,
    },
  ],
  "Chords ♪",
);
legacyMixed.speed = 5;
legacyMixed.keyRangeStart = 3;
legacyMixed.keyRangeEnd = 60;
legacyMixed.tracks[1]!.instClass = 2;

/** Old payloads (after "#s=") and the scores they hold. */
export const legacyLinks: [string, string, ScoresTable][] = [
  ["a time-named tune", "Y2R8wc_MzsnKyCSjqcDIwMCYItXAUMNg5KHkoKiho6Gh56Fhg8wBAA", legacyTune],
  [
    "two tracks with a text name, an odd volume, another family and key range",
    "YxRxzsgvSilWeDRzFSuzjQYTAwNjCnMDQwEQczI3qM9hZGDSYPhvf9kYBEwYG5gZVQA",
    legacyMixed,
  ],
];
