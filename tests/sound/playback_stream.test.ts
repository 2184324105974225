/*
 * Checks when a playback stream begins its columns, counted in blocks of 4096 frames. playBlocks
 * pulls blocks one after another, may change the speed between two of them, and lists the blocks
 * that begin a column or send note events. The expected lists so pin down the timing of speed
 * changes and of the wrap to column 0.
 */
import { describe, expect, it } from "vitest";
import { PlaybackStream } from "../../src/block/audio_synth_player/playback_stream.ts";
import { C4, makeScore } from "../fixtures/score_fixture.ts";
import { RecordingSynth } from "./fake_synth.ts";

/** Plays `blocks` blocks, changing the speed before the blocks named in `speedAt`. */
function playBlocks(
  stream: PlaybackStream,
  synth: RecordingSynth,
  blocks: number,
  speedAt: Record<number, number> = {},
): string[] {
  const out: string[] = [];
  for (let b = 0; b < blocks; b++) {
    // Set before the block is pulled, so an entry for block 4 is already in force when the stream
    // decides what block 4 holds.
    if (speedAt[b] !== undefined) stream.toneDuration = speedAt[b]!;
    synth.events = [];
    const { column, wrap } = stream.next();
    // Within a block the order of note events is the column step's business, not the stream's.
    const notes = synth.notes.map((e) => `${e[0]} ${e[2]}`).sort();
    const where = column < 0 ? "" : wrap ? `wrap ${column}` : `column ${column}`;
    // A block inside a column is left out while it is quiet, but listed if it sends a note, so an
    // event at the wrong time shows up as an extra line.
    if (where || notes.length > 0)
      out.push(`${b}: ${[where, ...notes].filter(Boolean).join(", ")}`);
  }
  return out;
}

describe("playback stream", () => {
  // C4, D4, E4, F4 in columns 0-3: keys 48, 50, 52, 53.
  const score = () =>
    makeScore(4, [
      {
        notes: [
          [0, C4],
          [1, C4 + 1],
          [2, C4 + 2],
          [3, C4 + 3],
        ],
      },
    ]);

  // A column keeps the length it began with. In the first case 8192 frames make two blocks, so
  // column 1 still begins at block 2 although the speed changed before block 1; from there 16384
  // frames make four blocks, giving 6 and 10. In the second case the change comes just before
  // block 4, where column 1 begins, so the steps of two start there: 6, 8, 10.
  it.each<{ case: string; start: number; speedAt: Record<number, number>; events: string[] }>([
    {
      case: "a slower speed chosen inside column 0 starts with column 1",
      start: 8192,
      speedAt: { 1: 16384 },
      events: [
        "0: column 0, on 48",
        "2: column 1, on 50",
        "6: column 2, off 48, on 52",
        "10: column 3, off 50, on 53",
      ],
    },
    {
      case: "a faster speed chosen on a boundary starts with that column",
      start: 16384,
      speedAt: { 4: 8192 },
      events: [
        "0: column 0, on 48",
        "4: column 1, on 50",
        "6: column 2, off 48, on 52",
        "8: column 3, off 50, on 53",
        "10: wrap 0, off 52, on 48",
      ],
    },
  ])("$case", ({ start, speedAt, events }) => {
    const synth = new RecordingSynth();
    const stream = new PlaybackStream(score(), synth, start);
    expect(playBlocks(stream, synth, 11, speedAt)).toEqual(events);
  });

  // Key 53, struck in the last column, is released in column 1 of the next round: wrapping neither
  // cuts the notes off nor restarts their count.
  it("goes on at column 0 after the last one, the notes ringing across", () => {
    const synth = new RecordingSynth();
    const stream = new PlaybackStream(score(), synth, 8192);
    expect(playBlocks(stream, synth, 12)).toEqual([
      "0: column 0, on 48",
      "2: column 1, on 50",
      "4: column 2, off 48, on 52",
      "6: column 3, off 50, on 53",
      "8: wrap 0, off 52, on 48",
      "10: column 1, off 53, on 50",
    ]);
  });

  it("plays a score far longer than any recording may be, block by block", () => {
    // 65536 columns of 65536 frames are 2^32 frames, and at two bytes a sample more than a 32-bit
    // size can count. Pulling two blocks is enough to show that the stream starts without
    // rendering the whole score first.
    const long = makeScore(65536, [{ notes: [[65535, C4]] }]);
    const synth = new RecordingSynth();
    const stream = new PlaybackStream(long, synth, 65536);
    expect(stream.next()).toMatchObject({ column: 0, wrap: false });
    expect(stream.next().block).toHaveLength(4096);
  });
});
