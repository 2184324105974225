/*
 * Steps a playback stream block by block over small scores and checks what comes out: which column
 * each block begins, which keys go on and off there, and where the metronome clicks. The stream
 * sends its note events to a recording synthesizer, and columnsPlayed turns them into one text
 * entry per column, so that a whole run compares with a plain list. Passage ranges, click mixing
 * and bar numbers are also checked directly, without a stream.
 */
import { describe, expect, it } from "vitest";
import {
  barNumber,
  clickFrames,
  isBarStart,
  mixClick,
} from "../../src/block/audio_synth_player/metronome.ts";
import { type Passage, playRange } from "../../src/block/audio_synth_player/play_state.ts";
import {
  type PlaybackOptions,
  PlaybackStream,
} from "../../src/block/audio_synth_player/playback_stream.ts";
import type { ScoresTable } from "../../src/block/user_file_content/scores_table.ts";
import { C4, makeScore } from "../fixtures/score_fixture.ts";
import { RecordingSynth } from "./fake_synth.ts";

// Two blocks a column, so a column's events fall in its first block.
const td = 8192;

/** The columns the stream begins and the note events of each, for `columns` columns. */
function columnsPlayed(score: ScoresTable, options: PlaybackOptions, columns: number): string[] {
  const synth = new RecordingSynth();
  const stream = new PlaybackStream(score, synth, td, options);
  const out: string[] = [];
  while (out.length < columns) {
    // Emptied before each block, so that an entry holds the events of its own block and not those
    // of earlier ones.
    synth.events = [];
    const { column, wrap } = stream.next();
    // A negative column means that the block continues a column already begun. Such a block is
    // skipped together with its events, so the helper relies on td leaving a column's events in
    // its first block.
    if (column < 0) continue;
    // Sorted, so an entry says which events happened and not in what order. "off" sorts before
    // "on", as in "off 59 on 48".
    const notes = synth.notes.map((e) => `${e[0]} ${e[2]}`).sort();
    out.push([`${wrap ? "wrap " : ""}${column}`, ...notes].join(" "));
  }
  return out;
}

describe("play from here and a looped passage", () => {
  // A note on every column, one key up each: column c sounds key 48 + c's natural step.
  const ladder = () =>
    makeScore(8, [{ notes: Array.from({ length: 8 }, (_, c) => [c, C4 + c] as [number, number]) }]);
  const keys = [48, 50, 52, 53, 55, 57, 59, 60];

  // A plain note rings for two played columns: the key struck in column 5 goes off in column 7.
  // The count runs on across a wrap, so in the passage 2-4 key 53, struck in column 3, goes off at
  // the wrap to column 2. In the two-column passage 2-3, key 52 ends just where it is struck
  // again, hence "off 52 on 52".
  it.each<{ case: string; options: PlaybackOptions; columns: number; played: string[] }>([
    {
      case: "a start column is the first column heard, its note struck at once",
      options: { startColumn: 5 },
      columns: 4,
      played: [
        `5 on ${keys[5]}`,
        `6 on ${keys[6]}`,
        `7 off ${keys[5]} on ${keys[7]}`,
        "wrap 0 off 59 on 48",
      ],
    },
    {
      case: "a passage repeats only its own columns",
      options: { passage: { first: 2, last: 4 } },
      columns: 7,
      played: [
        "2 on 52",
        "3 on 53",
        "4 off 52 on 55",
        "wrap 2 off 53 on 52",
        "3 off 55 on 53",
        "4 off 52 on 55",
        "wrap 2 off 53 on 52",
      ],
    },
    {
      case: "a start inside the passage begins there and repeats from the passage's first",
      options: { startColumn: 3, passage: { first: 2, last: 4 } },
      columns: 3,
      played: ["3 on 53", "4 on 55", "wrap 2 off 53 on 52"],
    },
    {
      case: "a start outside the passage begins at the passage's first",
      options: { startColumn: 6, passage: { first: 2, last: 3 } },
      columns: 3,
      played: ["2 on 52", "3 on 53", "wrap 2 off 52 on 52"],
    },
  ])("$case", ({ options, columns, played }) => {
    expect(columnsPlayed(ladder(), options, columns)).toEqual(played);
  });

  // The head in column 1 is passed over, so column 3 has to strike the key itself. The release
  // comes two columns after the last held one, 5 + 2 = 7, as for a plain note. The wrap to column
  // 0 brings no note, since the hold begins at column 1.
  it("sounds a held note that began before the start column from the start column", () => {
    const score = makeScore(8, [{ held: [[1, 5, C4]] }]);
    expect(columnsPlayed(score, { startColumn: 3 }, 6)).toEqual([
      "3 on 48",
      "4",
      "5",
      "6",
      "7 off 48",
      "wrap 0",
    ]);
  });

  it("sounds a held note from the top of a passage that starts inside it, struck once", () => {
    // Held over 0-5, passage 2-3: struck at the start although its head lies before it, and
    // still ringing when the top comes round, so not struck again there.
    const score = makeScore(8, [{ held: [[0, 5, C4]] }]);
    expect(columnsPlayed(score, { passage: { first: 2, last: 3 } }, 5)).toEqual([
      "2 on 48",
      "3",
      "wrap 2",
      "3",
      "wrap 2",
    ]);
  });

  // Each row gives the column count, the wanted start and the passage, then the range expected.
  // With 16 columns the last index is 15, so a passage 12-40 is cut to 12-15 and a start of 99
  // becomes 15. A passage given as 9-4 is turned into 4-9, and the start of 0, lying outside it,
  // moves to 4.
  it.each<[string, number, number, Passage | null, { first: number; last: number; start: number }]>(
    [
      ["no passage plays the whole score", 16, 0, null, { first: 0, last: 15, start: 0 }],
      [
        "a passage drawn upwards is the same passage",
        16,
        0,
        { first: 9, last: 4 },
        { first: 4, last: 9, start: 4 },
      ],
      [
        "a passage past a shrunk score ends at its last column",
        16,
        12,
        { first: 12, last: 40 },
        { first: 12, last: 15, start: 12 },
      ],
      [
        "a start past the end begins at the last column",
        16,
        99,
        null,
        { first: 0, last: 15, start: 15 },
      ],
    ],
  )("play range: %s", (_case, columns, start, passage, range) => {
    expect(playRange(columns, start, passage)).toEqual(range);
  });
});

describe("metronome", () => {
  it("clicks at the start of every column only, louder on the first of a bar", () => {
    const synth = new RecordingSynth();
    const stream = new PlaybackStream(makeScore(6, [{}]), synth, td, {
      metronome: { on: true, beatsPerBar: 3 },
    });
    const peaks: { column: number; peak: number; tail: number }[] = [];
    // Twelve blocks are exactly the six columns at two blocks each, so no wrap gets into the list.
    for (let b = 0; b < 12; b++) {
      const { block, column } = stream.next();
      // The track has no notes, so whatever is heard is the click. The block is split at
      // clickFrames: the peak measures the click, the tail what follows it.
      const peak = Math.max(...block.subarray(0, clickFrames).map(Math.abs));
      const tail = Math.max(...block.subarray(clickFrames).map(Math.abs));
      peaks.push({ column, peak, tail });
    }
    // Blocks inside a column are silent; every column's first block clicks, and nothing of the
    // click spills past its own frames.
    expect(peaks.filter((p) => p.column < 0).every((p) => p.peak === 0)).toBe(true);
    const clicks = peaks.filter((p) => p.column >= 0);
    expect(clicks.map((p) => p.column)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(clicks.every((p) => p.peak > 1000 && p.tail === 0)).toBe(true);
    // Column 1 is not the first of a bar and serves as the measure of a plain click. With three
    // beats a bar, columns 0 and 3 must be more than 1.3 times as loud.
    const accented = clicks.map((p) => p.peak > clicks[1]!.peak * 1.3);
    expect(accented).toEqual([true, false, false, true, false, false]);
  });

  it("is silent when off, and switches on from the next column", () => {
    const synth = new RecordingSynth();
    const stream = new PlaybackStream(makeScore(4, [{}]), synth, td);
    const first = stream.next();
    stream.next();
    // Both blocks of column 0 have been taken by now, so the next block begins column 1 and must
    // already carry a click.
    stream.metronome = { on: true, beatsPerBar: 4 };
    const second = stream.next();
    expect(first.block.every((v) => v === 0)).toBe(true);
    expect(second.column).toBe(1);
    expect(second.block.some((v) => v !== 0)).toBe(true);
  });

  it("never wraps a loud block around", () => {
    // A 16-bit sample ends at 32767, and 32000 plus a click of 1000 would be stored as -32536. A
    // smallest value above zero shows that the sum was limited and did not wrap.
    const block = new Int16Array(clickFrames).fill(32000);
    mixClick(block, 0, true);
    expect(Math.min(...block)).toBeGreaterThan(0);
  });
});

describe("bar lines", () => {
  // Columns count from 0 and bars from 1: the bar is the whole part of column / beats, plus 1, and
  // a bar starts where the division leaves nothing over. Column 99 with 3 beats gives 33 + 1 = 34;
  // column 3 with 4 beats is still in bar 1.
  it.each<[number, 3 | 4, boolean, number]>([
    [0, 4, true, 1],
    [1, 4, false, 1],
    [3, 4, false, 1],
    [4, 4, true, 2],
    [3, 3, true, 2],
    [4, 3, false, 2],
    [99, 3, true, 34],
    [100, 4, true, 26],
  ])("column %i with %i beats: bar start %s, bar %i", (column, beats, start, bar) => {
    expect(isBarStart(column, beats)).toBe(start);
    expect(barNumber(column, beats)).toBe(bar);
  });
});
