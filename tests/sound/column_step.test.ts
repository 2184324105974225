/*
 * Checks the column step, which decides when notes start and stop, against a synthesizer that
 * records its calls. Most tests render a whole score and compare the note events by column. Others
 * call `columnStep` by hand, either to change a track between columns or to use the step purely as
 * a clock for the play line. A caller that steps by hand prepares the state with `initPlayState`
 * and advances `samplePosition` itself after each step.
 */
import { describe, expect, it } from "vitest";
import { InstType } from "../../src/block/instrument_type/inst_type.ts";
import {
  columnStep,
  initPlayState,
  newPlayState,
  trackVelocities,
} from "../../src/block/audio_synth_player/play_state.ts";
import { renderColumns } from "../../src/block/audio_synth_player/render_columns.ts";
import type { ScoresTable } from "../../src/block/user_file_content/scores_table.ts";
import { C4, makeScore } from "../fixtures/score_fixture.ts";
import { RecordingSynth } from "./fake_synth.ts";

const td = 8192;

/** Renders a score and answers its note events as [column, ...event]. */
function noteEventsByColumn(score: ScoresTable, synth = new RecordingSynth()): unknown[][] {
  const out: unknown[][] = [];
  let column = 0;
  // Rendering yields one block per column, so the events recorded since the last block belong to
  // the current column. The splice empties the list, so no event is counted twice.
  for (const _block of renderColumns(score, synth, td)) {
    for (const e of synth.events.splice(0)) {
      // Leaves out the events that only prepare the synthesizer, such as allOff and select.
      if (e[0] === "on" || e[0] === "off") out.push([column, ...e]);
    }
    column++;
  }
  return out;
}

/**
 * Rows count the white keys, seven to an octave, while keys count semitones. C4 is row 28, four
 * octaves up, which gives 4 × 12 = 48; two rows higher is key 52.
 */
const key48 = 48;

describe("column step: which note on and off goes out at which column", () => {
  // Events read column, kind, channel, key and, for a note on, velocity. A note ends two columns
  // after its last column: one at 5 stops at 7, and a group held from 2 to 4 stops at 6. A new
  // strike on the same key ends it sooner, and the off must come before the on, or it would
  // silence the new note. An end that falls past the last column sends nothing.
  it.each<[string, ScoresTable, unknown[][]]>([
    [
      "a single note sounds two columns",
      makeScore(8, [{ notes: [[5, C4]] }]),
      [
        [5, "on", 0, key48, 120],
        [7, "off", 0, key48],
      ],
    ],
    [
      "a note in the last column is cut by the end, never released",
      makeScore(8, [{ notes: [[7, C4]] }]),
      [[7, "on", 0, key48, 120]],
    ],
    [
      "a held group of three sounds four columns with one note on",
      makeScore(8, [{ held: [[2, 4, C4]] }]),
      [
        [2, "on", 0, key48, 120],
        [6, "off", 0, key48],
      ],
    ],
    [
      "the same note in two neighbouring columns ends the first before striking again",
      makeScore(8, [
        {
          notes: [
            [2, C4],
            [3, C4],
          ],
        },
      ]),
      [
        [2, "on", 0, key48, 120],
        [3, "off", 0, key48],
        [3, "on", 0, key48, 120],
        [5, "off", 0, key48],
      ],
    ],
    [
      // The earlier note would end at the very boundary where the next one starts.
      "a key held two columns and struck every three ends each note as the next begins",
      makeScore(10, [
        {
          held: [
            [0, 1, C4],
            [3, 4, C4],
            [6, 7, C4],
          ],
        },
      ]),
      [
        [0, "on", 0, key48, 120],
        [3, "off", 0, key48],
        [3, "on", 0, key48, 120],
        [6, "off", 0, key48],
        [6, "on", 0, key48, 120],
        [9, "off", 0, key48],
      ],
    ],
    [
      "a held group right after another on the same key",
      makeScore(8, [
        {
          held: [
            [0, 1, C4],
            [2, 3, C4],
          ],
        },
      ]),
      [
        [0, "on", 0, key48, 120],
        [2, "off", 0, key48],
        [2, "on", 0, key48, 120],
        [5, "off", 0, key48],
      ],
    ],
    [
      "a sharp sounds one key up and is released there",
      makeScore(8, [{ notes: [[1, C4, "#"]] }]),
      [
        [1, "on", 0, 49, 120],
        [3, "off", 0, 49],
      ],
    ],
    [
      "a chord and a second track on its own channel",
      makeScore(4, [
        {
          notes: [
            [0, C4],
            [0, C4 + 2],
          ],
        },
        { notes: [[1, 0]] },
      ]),
      [
        [0, "on", 0, 48, 120],
        [0, "on", 0, 52, 120],
        [1, "on", 1, 0, 120],
        [2, "off", 0, 48],
        [2, "off", 0, 52],
        [3, "off", 1, 0],
      ],
    ],
    [
      "rows outside the key range are neither started nor released",
      makeScore(
        4,
        [
          {
            notes: [
              [0, C4],
              [0, 50],
            ],
          },
        ],
        [28, 41],
      ),
      [
        [0, "on", 0, 48, 120],
        [2, "off", 0, 48],
      ],
    ],
    ["a disabled track starts nothing", makeScore(4, [{ enable: false, notes: [[0, C4]] }]), []],
    [
      "the highest row reaches key 119",
      makeScore(4, [{ notes: [[0, 69]] }]),
      [
        [0, "on", 0, 119, 120],
        [2, "off", 0, 119],
      ],
    ],
  ])("%s", (_name, score, expected) => {
    expect(noteEventsByColumn(score)).toEqual(expected);
  });

  it("a sharp stored on an E row sounds the E itself, so it can be released", () => {
    const score = makeScore(4, []);
    score.tracks = makeScore(4, [{ notes: [[0, 30]] }]).tracks;
    // An E has no sharp key of its own on this grid, so the stored mark must change nothing. If
    // start and release worked out different keys, the note would never be released.
    score.tracks[0]!.cell(0, 30).setSharpAsStored(true);
    expect(noteEventsByColumn(score)).toEqual([
      [0, "on", 0, 52, 120],
      [2, "off", 0, 52],
    ]);
  });

  it("releases the notes of a track switched off while it sounds", () => {
    const score = makeScore(6, [{ held: [[0, 3, C4]] }]);
    const synth = new RecordingSynth();
    const state = newPlayState(td);
    initPlayState(state, score, synth);
    const events: unknown[][] = [];
    for (let c = 0; c < 6; c++) {
      // The note would have been held until column 3 and released at 5. With the track off from
      // column 1, its last active column is 0, so the release is expected at 2.
      if (c === 1) score.tracks[0]!.enable = false;
      columnStep(state, score, synth, new Int16Array(td), 0, td);
      // The step does not move the position itself; without this line each call would work on the
      // same column.
      state.samplePosition += td;
      for (const e of synth.notes.splice(0)) events.push([c, ...e]);
      synth.events = [];
    }
    expect(events).toEqual([
      [0, "on", 0, 48, 120],
      [2, "off", 0, 48],
    ]);
  });

  it("sends each track's velocity, and picks every track's preset on its own channel", () => {
    const score = makeScore(2, [
      { volume: 0.5, notes: [[0, C4]] },
      { volume: 0.25, inst: InstType.stringTimpani, notes: [[0, C4]] },
    ]);
    const synth = new RecordingSynth();
    const state = newPlayState(td);
    initPlayState(state, score, synth);
    // Everything is silenced first, then each track selects its preset; the numbers are channel
    // and preset. The channel is the track's index.
    expect(synth.events).toEqual([["allOff"], ["select", 0, 0], ["select", 1, 47]]);
    expect(state.curLine).toBe(1);
    // This renders the score from the start with a new synthesizer, so the `initPlayState` call
    // above does not affect it.
    expect(noteEventsByColumn(score).filter((e) => e[1] === "on")).toEqual([
      [0, "on", 0, 48, 120],
      [0, "on", 1, 48, 60],
    ]);
  });

  // The loudest track gets 120 and the others their share of it, rounded down: 0.25 against 0.5
  // gives 60, and 0.333 against 1 gives 39.96, so 39. With all volumes at zero there is no loudest
  // track to divide by, and every track gets 120.
  it.each([
    [
      [0.5, 0.25],
      [120, 60],
    ],
    [
      [0, 0],
      [120, 120],
    ],
    [
      [1, 0, 0.333],
      [120, 0, 39],
    ],
    [[0.7], [120]],
  ])("volumes %j play at velocities %j", (volumes, velocities) => {
    expect(trackVelocities(volumes)).toEqual(velocities);
  });

  // Track index 9 becomes channel 9, which General MIDI reserves for percussion when channels are
  // counted from 0.
  it("plays a tenth track on the percussion channel", () => {
    const tracks = Array.from({ length: 10 }, (_, i) => ({
      notes: i === 9 ? ([[0, C4]] as [number, number][]) : [],
    }));
    expect(noteEventsByColumn(makeScore(4, tracks))).toEqual([
      [0, "on", 9, 48, 120],
      [2, "off", 9, 48],
    ]);
  });

  it("fades the first 500 samples of a rendering in from silence", () => {
    const score = makeScore(2, [{ notes: [[0, C4]] }]);
    const blocks = [...renderColumns(score, new RecordingSynth(), td)];
    expect(blocks[0]![0]).toBe(0);
    expect(blocks[0]![1]).toBe(2); // 1000 × 1 ÷ 499, truncated
    // The factor reaches 1 at sample 499, so from here on the synthesizer's constant 1000 comes
    // through unchanged.
    expect(blocks[0]![499]).toBe(1000);
    expect(blocks[0]![500]).toBe(1000);
    // The fade belongs to the start of the rendering, not to each block, so the second block
    // begins at full level.
    expect(blocks[1]![0]).toBe(1000);
  });
});

describe("column step as the play line's clock", () => {
  // Steps without a synthesizer or a buffer, so only the play line moves. Each tick advances 4096
  // samples and a column lasts `blocksPerColumn` ticks. `ticks` limits the run, which matters with
  // looping on, where the step does not report an end.
  function runClock(columns: number, blocksPerColumn: number, loop: boolean, ticks: number) {
    const score = makeScore(columns, [{}]);
    const state = newPlayState(blocksPerColumn * 4096);
    state.isLoop = loop;
    initPlayState(state, score, new RecordingSynth());
    const lines: number[] = [];
    const log: (number | string)[] = [];
    for (let t = 0; t < ticks; t++) {
      const more = columnStep(state, score, null, null, 0, 0, {
        onLine: (c) => lines.push(c),
        onLoopEnd: () => log.push("loopEnd"),
      });
      // A tick that enters no new column logs the latest one again. onLoopEnd logs during the
      // step, so its entry comes before the line of the same tick.
      log.push(more ? lines[lines.length - 1]! : "end");
      if (!more) break;
      state.samplePosition += 4096;
    }
    return { lines, log };
  }

  it("moves one column every blocks-per-column ticks and ends after the last", () => {
    const { lines, log } = runClock(3, 2, false, 20);
    expect(lines).toEqual([0, 1, 2]);
    // Three columns of two ticks make six entries, and the seventh step reports the end, well
    // before the limit of 20.
    expect(log).toEqual([0, 0, 1, 1, 2, 2, "end"]);
  });

  it("with looping on, shows column 0 again after the last column", () => {
    const { log } = runClock(2, 2, true, 7);
    // Seven ticks give eight entries, because the fifth logs both the loop's end and the return to
    // column 0.
    expect(log).toEqual([0, 0, 1, 1, "loopEnd", 0, 0, 1]);
  });
});
