import { afterEach, describe, expect, it, vi } from "vitest";
import { toneDurationFor } from "../../src/block/audio_synth_player/recording.ts";
import { PartColumns } from "../../src/block/audio_synth_player/render_columns.ts";
import { partScore, soundingTracks } from "../../src/block/audio_synth_player/track_split.ts";
import { InstType } from "../../src/block/instrument_type/inst_type.ts";
import type { ScoresTable } from "../../src/block/user_file_content/scores_table.ts";
import {
  newSharedSampleMemory,
  shareDecodedSamples,
} from "../../src/platform/spessa/shared_samples.ts";
import { createPartSynthesizer } from "../../src/platform/spessa/spessa_split.ts";
import { loadSoundBank } from "../../src/platform/spessa/spessa_synthesizer.ts";
import { WasmVoices } from "../../src/platform/spessa/voice_wasm.ts";
import { C4, type TrackSpec, makeScore } from "../fixtures/score_fixture.ts";
import { soundFontBytes } from "./real_synth.ts";

const columns = 20;

/** Notes struck again while they still sound, each `long` columns, every `every`. */
function restruck(inst: InstType, row: number, every: number, long: number): TrackSpec {
  const held: [number, number, number][] = [];
  for (let c = 0; c + long <= columns - 4; c += every) held.push([c, c + long - 1, row]);
  return { inst, held };
}

/**
 * Voices of every kind the loop has: looped samples with the low-pass filter at work and
 * without it, samples that end on their own (a kit on the percussion channel, a plucked
 * string), releases, notes struck again, chords, and a silent end where only tails sound.
 */
function variedScore(): ScoresTable {
  const empty: TrackSpec = { notes: [] };
  // Tracks of several volumes: velocities follow the loudest track, and a voice's filter and
  // gain follow its velocity.
  const kit: TrackSpec = {
    volume: 0.2,
    notes: Array.from({ length: columns - 4 }, (_, c): [number, number] | [number, number, "#"] =>
      c % 4 === 0 ? [c, 14] : c % 4 === 2 ? [c, 15] : [c, 17, "#"],
    ),
  };
  return makeScore(columns, [
    {
      inst: InstType.pianoAcousticGrand,
      volume: 1,
      notes: [0, 3, 5, 6, 9, 12].map((c) => [c, C4 + c]),
    },
    restruck(InstType.padWarm, C4, 3, 2),
    restruck(InstType.ensembleString1, C4 + 4, 2, 3),
    { inst: InstType.bassElectricFinger, notes: [0, 2, 4, 6, 8, 10, 12, 14].map((c) => [c, 7]) },
    {
      inst: InstType.guitarAcousticNylon,
      volume: 0.3,
      notes: [1, 4, 7].flatMap((c) => [
        [c, C4],
        [c, C4 + 2],
      ]),
    },
    restruck(InstType.organChurch, C4 + 7, 4, 4),
    // One-shot samples through the filter, with and without the chorus.
    { inst: InstType.stringPizzicato, notes: [2, 5, 8, 11].map((c) => [c, C4 - 7]) },
    { inst: InstType.percussionSteelDrums, notes: [3, 6, 9].map((c) => [c, C4 + 3]) },
    empty,
    kit,
  ]);
}

/** Every part's columns (dry, reverb and chorus sends), each track on a synthesizer. */
async function render(score: ScoresTable, withWasm: boolean): Promise<Float32Array[]> {
  if (!withWasm) vi.stubGlobal("WebAssembly", undefined);
  const memory = newSharedSampleMemory();
  vi.unstubAllGlobals();
  expect(memory.voiceCode !== null).toBe(withWasm);
  const bank = loadSoundBank(await soundFontBytes());
  shareDecodedSamples(bank, memory);
  const td = toneDurationFor(score.speed);
  const out: Float32Array[] = [];
  for (const track of soundingTracks(score)) {
    const synth = await createPartSynthesizer(bank);
    const part = new PartColumns(partScore(score, { track, keyGroup: 0, keyGroups: 1 }), synth, td);
    for (let c = 0; c < score.columnCount; c++) {
      const block = new Float32Array(3 * td);
      part.renderNext(block);
      out.push(block);
    }
  }
  return out;
}

/** How many floats differ, bit for bit (so -0 against 0 counts, and NaN against NaN does not). */
function differing(a: Float32Array[], b: Float32Array[]): number {
  let n = 0;
  a.forEach((block, k) => {
    const x = new Uint32Array(block.buffer);
    const y = new Uint32Array(b[k]!.buffer);
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) n++;
  });
  return n;
}

describe("voices rendered in WebAssembly", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it("give, float for float, what the library's own code gives, for every kind of voice", async () => {
    const score = variedScore();
    let inWasm = 0;
    let leftToLibrary = 0;
    const render0 = WasmVoices.prototype.render;
    vi.spyOn(WasmVoices.prototype, "render").mockImplementation(function (
      this: WasmVoices,
      ...args
    ) {
      const done = render0.apply(this, args);
      if (done) inWasm++;
      else leftToLibrary++;
      return done;
    });
    const wasm = await render(score, true);
    expect(inWasm).toBeGreaterThan(1000);
    // Every voice of this score is one the loop knows.
    expect(leftToLibrary).toBe(0);
    const before = inWasm;
    const library = await render(score, false);
    expect(inWasm).toBe(before);
    expect(wasm.length).toBe(library.length);
    // Not silence: the comparison has something to compare.
    expect(library.some((b) => b.some((x) => Math.abs(x) > 0.01))).toBe(true);
    expect(differing(wasm, library)).toBe(0);
  });

  it("keep the library's sums where it renders some voices among them", async () => {
    const score = variedScore();
    // Every third voice a quantum goes to the library's code, between voices rendered here:
    // what these added must reach the buffers before the library adds into them.
    let call = 0;
    let leftToLibrary = 0;
    const render0 = WasmVoices.prototype.render;
    vi.spyOn(WasmVoices.prototype, "render").mockImplementation(function (
      this: WasmVoices,
      ...args
    ) {
      if (call++ % 3 === 1) {
        leftToLibrary++;
        return false;
      }
      return render0.apply(this, args);
    });
    const mixed = await render(score, true);
    expect(leftToLibrary).toBeGreaterThan(300);
    vi.restoreAllMocks();
    const library = await render(score, false);
    expect(differing(mixed, library)).toBe(0);
  });
});
