import { readFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { AudioSynthPlayer } from "../../src/block/audio_synth_player/audio_synth_player.ts";
import { PartColumns } from "../../src/block/audio_synth_player/render_columns.ts";
import {
  type RenderPart,
  partScore,
  planParts,
} from "../../src/block/audio_synth_player/track_split.ts";
import { InstType } from "../../src/block/instrument_type/inst_type.ts";
import { NodeFileSystem } from "../../src/platform/node/node_file_system.ts";
import { ParallelWavRenderer } from "../../src/platform/node/parallel_wav_renderer.ts";
import { SplitEffects, createPartSynthesizer } from "../../src/platform/spessa_split.ts";
import { createSpessaSynthesizer, loadSoundBank } from "../../src/platform/spessa_synthesizer.ts";
import { tempDir } from "../library/helpers.ts";
import { rms, soundFontBytes } from "./real_synth.ts";
import { C4, makeScore } from "./score_fixture.ts";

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

  it("renders the same file again on the threads it kept, the reverb starting from silence", async () => {
    const dir = await tempDir();
    const renderer = new ParallelWavRenderer(soundFontBytes, 2);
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

  /** Renders a plan's parts on this thread and mixes them as the workers' mix does. */
  async function renderPlan(plan: RenderPart[][]): Promise<Int16Array> {
    const bank = loadSoundBank(await soundFontBytes());
    const td = 16384;
    const parts = await Promise.all(
      plan
        .flat()
        .map(
          async (p) => new PartColumns(partScore(score, p), await createPartSynthesizer(bank), td),
        ),
    );
    const effects = await SplitEffects.create();
    const out = new Int16Array(score.columnCount * td);
    const blocks = parts.map(() => new Float32Array(3 * td));
    for (let c = 0; c < score.columnCount; c++) {
      parts.forEach((p, k) => p.renderNext(blocks[k]!));
      effects.finish(blocks, out.subarray(c * td, (c + 1) * td));
    }
    return out;
  }

  it("sounds the same by tracks and by keys, and never splits the kit", async () => {
    const byTrack = planParts(score, 1);
    const byKey = planParts(score, 8);
    expect(byTrack.flat().every((p) => p.keyGroups === 1)).toBe(true);
    const kitParts = byKey.flat().filter((p) => p.track === 9);
    expect(kitParts).toEqual([{ track: 9, keyGroup: 0, keyGroups: 1 }]);
    expect(byKey.flat().filter((p) => p.track === 0).length).toBeGreaterThan(1);

    const a = await renderPlan(byTrack);
    const b = await renderPlan(byKey);
    expect(rms(a)).toBeGreaterThan(300);
    let worst = 0;
    for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
    expect(worst).toBeLessThanOrEqual(1);
  });

  it("has no parts for a score whose tracks are all empty", () => {
    expect(planParts(makeScore(4, [{}, {}]), 4)).toEqual([]);
  });
});
