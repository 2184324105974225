import { readFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { AudioSynthPlayer } from "../../src/block/audio_synth_player/audio_synth_player.ts";
import { PartColumns } from "../../src/block/audio_synth_player/render_columns.ts";
import {
  type RenderPart,
  partScore,
  planParts,
  shareThreads,
} from "../../src/block/audio_synth_player/track_split.ts";
import { InstType } from "../../src/block/instrument_type/inst_type.ts";
import type { ScoresTable } from "../../src/block/user_file_content/scores_table.ts";
import { NodeFileSystem } from "../../src/platform/node/node_file_system.ts";
import { ParallelWavRenderer } from "../../src/platform/node/parallel_wav_renderer.ts";
import { readSoundFontShared, soundFontFile } from "../../src/platform/node/sound_font_file.ts";
import {
  earlySoundFont,
  releaseEarlyThreads,
  startEarlyThreads,
  takeEarlyThread,
} from "../../bin/early_threads.cjs";
import { SplitEffects, createPartSynthesizer } from "../../src/platform/spessa/spessa_split.ts";
import {
  createSpessaSynthesizer,
  loadSoundBank,
} from "../../src/platform/spessa/spessa_synthesizer.ts";
import { tempDir } from "../library/helpers.ts";
import { rms, soundFontBytes } from "./real_synth.ts";
import { C4, makeScore } from "../fixtures/score_fixture.ts";

function leftChannel(bytes: Uint8Array): Int16Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const frames = (bytes.length - 44) / 4;
  const out = new Int16Array(frames);
  for (let i = 0; i < frames; i++) out[i] = view.getInt16(44 + i * 4, true);
  return out;
}

async function render(parallel: boolean | ParallelWavRenderer, file: string) {
  AudioSynthPlayer.configure({
    loadSoundFont: soundFontBytes,
    createSynthesizer: createSpessaSynthesizer,
    fs: new NodeFileSystem(),
    renderer:
      parallel instanceof ParallelWavRenderer
        ? parallel
        : parallel
          ? new ParallelWavRenderer(soundFontBytes, 3)
          : undefined,
  });
  await AudioSynthPlayer.init();
  const score = makeScore(8, [
    {
      inst: InstType.pianoAcousticGrand,
      volume: 1,
      notes: [
        [0, C4],
        [3, C4 + 2],
      ],
    },
    { inst: InstType.stringViolin, volume: 0.5, held: [[1, 4, C4 + 4]] },
    {
      volume: 0.8,
      notes: [
        [2, 22],
        [5, 24],
      ],
    },
    {},
  ]);
  // The last track has no notes, so no worker renders it.
  expect(await AudioSynthPlayer.generateWavFile(score, file, { toneDuration: 16384 })).toBe(true);
  return leftChannel(new Uint8Array(await readFile(file)));
}

describe("rendering the tracks on several cores", () => {
  it("sounds like the rendering on one synthesizer", async () => {
    const dir = await tempDir();
    const one = await render(false, path.join(dir, "one.wav"));
    const split = await render(true, path.join(dir, "split.wav"));
    expect(split.length).toBe(one.length);
    expect(rms(one)).toBeGreaterThan(300);
    // The parts sum before the effects and the one rounding, so only the order of the float
    // additions differs: a unit of the synthesizer's scale at most (two in the file, which
    // stores full scale), never a missing reverb or chorus.
    let worst = 0;
    for (let i = 0; i < one.length; i++) worst = Math.max(worst, Math.abs(one[i]! - split[i]!));
    expect(worst).toBeLessThanOrEqual(2);
  });

  it("renders a short score on the calling thread to the very samples the threads give, the reverb whole or in halves", async () => {
    const dir = await tempDir();
    const here = new ParallelWavRenderer(soundFontBytes, 3, undefined, Infinity);
    try {
      const own = await render(here, path.join(dir, "h.wav"));
      for (const halves of [false, true]) {
        const threads = new ParallelWavRenderer(soundFontBytes, 3, undefined, 0, halves);
        try {
          const threaded = await render(threads, path.join(dir, `t${halves}.wav`));
          expect(threaded.length).toBe(own.length);
          expect(own.filter((v, i) => v !== threaded[i]).length).toBe(0);
        } finally {
          await threads.close();
        }
      }
    } finally {
      await here.close();
    }
  });

  it("renders the same file again on the threads it kept, the reverb starting from silence", async () => {
    const dir = await tempDir();
    // The reverb in halves: both start from silence again.
    const renderer = new ParallelWavRenderer(soundFontBytes, 2, undefined, 0, true);
    try {
      const first = await render(renderer, path.join(dir, "a.wav"));
      const second = await render(renderer, path.join(dir, "b.wav"));
      expect(second.length).toBe(first.length);
      // Counted rather than compared whole: a failure then reports quickly.
      expect(second.filter((v, i) => v !== first[i]).length).toBe(0);
    } finally {
      await renderer.close();
    }
  });

  it("renders on idle threads started before it, passing over one that stopped, to the very samples of its own", async () => {
    const dir = await tempDir();
    const own = new ParallelWavRenderer(soundFontBytes, 3, undefined, 0);
    const expected = await render(own, path.join(dir, "own.wav")).finally(() => own.close());
    // As the command does for a WAV export: three idle threads and the SoundFont's read.
    const [first] = startEarlyThreads(3, soundFontFile());
    await first!.terminate();
    const renderer = new ParallelWavRenderer(readSoundFontShared, 3, undefined, 0);
    try {
      const early = await render(renderer, path.join(dir, "early.wav"));
      expect(early.length).toBe(expected.length);
      expect(early.filter((v, i) => v !== expected[i]).length).toBe(0);
      // It took one of the two left (the score needs one thread to begin with), not the one
      // that stopped, and the read started early.
      const left = takeEarlyThread();
      expect(left).toBeDefined();
      void left!.terminate();
      expect(takeEarlyThread()).toBeUndefined();
      expect(earlySoundFont(soundFontFile())).toBeUndefined();
    } finally {
      releaseEarlyThreads();
      await renderer.close();
    }
  });

  it("fails while its SoundFont cannot be read, then renders once it can", async () => {
    const dir = await tempDir();
    let readable = false;
    // The threads start before the SoundFont is read; every read fails until it is there.
    const renderer = new ParallelWavRenderer(async () => {
      if (!readable) throw new Error("no SoundFont here");
      return soundFontBytes();
    }, 2);
    try {
      await expect(renderer.prepare(2)).rejects.toThrow("no SoundFont here");
      await expect(render(renderer, path.join(dir, "a.wav"))).rejects.toThrow("no SoundFont here");
      readable = true;
      const again = await render(renderer, path.join(dir, "b.wav"));
      expect(rms(again)).toBeGreaterThan(300);
    } finally {
      await renderer.close();
    }
  });
});

describe("splitting a score into parts", () => {
  // Chords, a sharp, a held note, a quiet track and a kit on the percussion channel.
  const score = makeScore(6, [
    {
      inst: InstType.pianoAcousticGrand,
      volume: 1,
      notes: [
        [0, C4],
        [0, C4 + 2],
        [0, C4 + 4],
        [2, C4, "#"],
        [3, C4 + 1],
      ],
    },
    { inst: InstType.stringViolin, volume: 0.5, held: [[1, 4, C4 + 4]], notes: [[5, C4 + 7]] },
    ...Array.from({ length: 7 }, () => ({})),
    {
      volume: 0.8,
      notes: [
        [0, 22],
        [1, 24],
        [2, 22],
        [3, 26],
      ],
    },
  ]);

  /**
   * Renders a plan on this thread as the workers and their mix do: each worker's parts on one
   * part synthesizer.
   */
  async function renderPlan(score: ScoresTable, plan: RenderPart[][]): Promise<Int16Array> {
    const bank = loadSoundBank(await soundFontBytes());
    const td = 16384;
    const workers = await Promise.all(
      plan.map(
        async (parts) =>
          new PartColumns(partScore(score, ...parts), await createPartSynthesizer(bank), td),
      ),
    );
    const effects = await SplitEffects.create();
    const out = new Int16Array(score.columnCount * td);
    const blocks = workers.map(() => new Float32Array(3 * td));
    for (let c = 0; c < score.columnCount; c++) {
      workers.forEach((w, k) => w.renderNext(blocks[k]!));
      effects.finish(blocks, out.subarray(c * td, (c + 1) * td));
    }
    return out;
  }

  function worstDifference(a: Int16Array, b: Int16Array): number {
    let worst = 0;
    for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
    return worst;
  }

  it("sounds the same by tracks and by keys, and never splits the kit", async () => {
    const byTrack = planParts(score, 1);
    const byKey = planParts(score, 8);
    expect(byTrack.flat().every((p) => p.keyGroups === 1)).toBe(true);
    const kitParts = byKey.flat().filter((p) => p.track === 9);
    expect(kitParts).toEqual([{ track: 9, keyGroup: 0, keyGroups: 1 }]);
    expect(byKey.flat().filter((p) => p.track === 0).length).toBeGreaterThan(1);

    const a = await renderPlan(score, byTrack);
    const b = await renderPlan(score, byKey);
    expect(rms(a)).toBeGreaterThan(300);
    expect(worstDifference(a, b)).toBeLessThanOrEqual(1);
  });

  it("gives its first share the part that outweighs the others (its thread has the most memory)", () => {
    // The kit, which is never split, costs a hundred times a note of the others.
    const plan = planParts(score, 4, (track) => (track === 9 ? 100 : 1));
    expect(plan[0]).toContainEqual({ track: 9, keyGroup: 0, keyGroups: 1 });
  });

  it("keeps every note of a part that needs more voices than a synthesizer starts with", async () => {
    // Sixty keys struck at once and held, on a preset of two zones a key: far more voices than
    // the 64 playback has, which a part synthesizer adds instead of cutting notes off.
    const keys = Array.from({ length: 60 }, (_, i) => 5 + i);
    const crowd = makeScore(3, [
      {
        inst: InstType.padNewAge,
        volume: 1,
        held: keys.map((r): [number, number, number] => [0, 1, r]),
      },
    ]);
    const whole = await renderPlan(crowd, planParts(crowd, 1));
    const byKey = planParts(crowd, 8);
    expect(byKey.length).toBe(8);
    const split = await renderPlan(crowd, byKey);
    expect(rms(whole)).toBeGreaterThan(1000);
    expect(worstDifference(whole, split)).toBeLessThanOrEqual(1);
  });

  it("has no parts for a score whose tracks are all empty", () => {
    expect(planParts(makeScore(4, [{}, {}]), 4)).toEqual([]);
  });
});

describe("dealing the shares of a plan to threads", () => {
  // Costs as the plan gives them (seconds of voices): a 16-minute song whose sustained pad
  // outweighs the rest, a short sketch of seven even shares, fifteen dense tracks.
  const song = [9460, 6307, 6307, 6270, 4286, 4820, 4302];
  const sketch = [61, 63, 66, 65, 64, 62, 65];
  const dense = [1032, 1063, 1151, 1178, 1168, 968, 967, 1168, 1173, 1175, 1171, 1167];

  it.each([
    { name: "the song: a thread each", costs: song, limit: 12, threads: 7 },
    { name: "the sketch: a thread per 150 of work", costs: sketch, limit: 12, threads: 3 },
    { name: "dense tracks: a thread each", costs: dense, limit: 12, threads: 12 },
    { name: "no more threads than allowed", costs: dense, limit: 5, threads: 5 },
    { name: "a little work: one thread", costs: [40, 30, 20], limit: 12, threads: 1 },
  ])("$name", ({ costs, limit, threads }) => {
    const groups = shareThreads(costs, limit, 150);
    expect(groups.length).toBe(threads);
    // Every share once, each thread's in plan order, the costliest on the first thread.
    expect(groups.flat().sort((a, b) => a - b)).toEqual(costs.map((_, i) => i));
    for (const g of groups) expect(g).toEqual([...g].sort((a, b) => a - b));
    expect(groups[0]).toContain(costs.indexOf(Math.max(...costs)));
    // The work is spread: no thread has more than an even split and one share.
    const load = (g: number[]) => g.reduce((a, i) => a + costs[i]!, 0);
    const even = costs.reduce((a, c) => a + c, 0) / threads;
    expect(Math.max(...groups.map(load))).toBeLessThanOrEqual(even + Math.max(...costs));
  });

  it("has no threads for a plan without shares", () => {
    expect(shareThreads([], 8, 150)).toEqual([]);
  });
});
