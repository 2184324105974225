/*
 * Renders scores of repeated notes with the real SoundFont and measures loudness, to catch voices
 * that outlive their notes. Each score is rendered twice, once column by column on a single
 * synthesizer and once through the threaded WAV export, and both results must pass the same
 * checks. One test looks for silence after the last note, the other for a steady level over two
 * minutes.
 */
import { readFile } from "node:fs/promises";
import * as path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { AudioSynthPlayer } from "../../src/block/audio_synth_player/audio_synth_player.ts";
import { renderColumns } from "../../src/block/audio_synth_player/render_columns.ts";
import { InstType } from "../../src/block/instrument_type/inst_type.ts";
import { ScoreSpeed } from "../../src/block/user_file_content/score_speed.ts";
import type { ScoresTable } from "../../src/block/user_file_content/scores_table.ts";
import { NodeFileSystem } from "../../src/platform/node/node_file_system.ts";
import { ParallelWavRenderer } from "../../src/platform/node/parallel_wav_renderer.ts";
import { createSpessaSynthesizer } from "../../src/platform/spessa/spessa_synthesizer.ts";
import { tempDir } from "../library/helpers.ts";
import { rms, soundFontBytes } from "./real_synth.ts";
import { C4, type TrackSpec, makeScore } from "../fixtures/score_fixture.ts";

// Sustained instruments hold their sound for as long as a voice is not released, so a voice
// the grid forgot to end is heard in every column after it.

const td = 8192;

async function renderOnOneSynth(score: ScoresTable): Promise<Int16Array> {
  const synth = await createSpessaSynthesizer(await soundFontBytes());
  // Sized for exactly td samples a column: a longer rendering would make set throw, a shorter one
  // would leave zeros at the end.
  const out = new Int16Array(score.columnCount * td);
  let at = 0;
  for (const block of renderColumns(score, synth, td)) {
    out.set(block, at);
    at += block.length;
  }
  return out;
}

/**
 * One renderer serves all tests here, so it is closed only after the last of them.
 */
const threads = new ParallelWavRenderer(soundFontBytes, 3);
afterAll(() => threads.close());

async function renderOnThreads(score: ScoresTable): Promise<Int16Array> {
  AudioSynthPlayer.configure({
    loadSoundFont: soundFontBytes,
    createSynthesizer: createSpessaSynthesizer,
    fs: new NodeFileSystem(),
    renderer: threads,
  });
  await AudioSynthPlayer.init();
  const file = path.join(await tempDir(), "out.wav");
  expect(await AudioSynthPlayer.generateWavFile(score, file, { toneDuration: td })).toBe(true);
  const bytes = new Uint8Array(await readFile(file));
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // Skips the 44-byte header and reads the first of the two 16-bit samples in each 4-byte frame,
  // so one channel is compared with the single synthesizer's output.
  const out = new Int16Array((bytes.length - 44) / 4);
  for (let i = 0; i < out.length; i++) out[i] = view.getInt16(44 + i * 4, true);
  return out;
}

/** A key struck again every `every` columns, each note `long` columns, `times` times. */
function restruck(inst: InstType, every: number, long: number, times: number): TrackSpec {
  // With every 3, long 2 and times 8 the starts are 0, 3, ... 21. A held note names its last
  // column inclusively, hence c + long - 1: the first covers columns 0 to 1, the last 21 to 22.
  // One-column notes go in as plain notes instead.
  const starts = Array.from({ length: times }, (_, k) => k * every);
  return long === 1
    ? { inst, volume: 1, notes: starts.map((c): [number, number] => [c, C4]) }
    : { inst, volume: 1, held: starts.map((c): [number, number, number] => [c, c + long - 1, C4]) };
}

describe("every note ends when the grid says, with the real SoundFont", () => {
  // The release of these instruments is over well within 40 columns (7.4 s).
  const silentColumns = 60;
  const tail = 20;

  it.each<[string, TrackSpec]>([
    [
      "string ensemble struck every three columns, two long",
      restruck(InstType.ensembleString1, 3, 2, 8),
    ],
    ["warm pad struck in neighbouring columns", restruck(InstType.padWarm, 1, 1, 8)],
    ["choir pad struck every other column, two long", restruck(InstType.padChoir, 2, 2, 6)],
  ])("%s, then silence: the tail is silent on one synthesizer and on threads", async (_, track) => {
    // The patterns fit in the first 24 columns, so the score has 84 and the measured tail is
    // columns 64 to 83. The latest note ends with column 22, which leaves 41 columns for its
    // release.
    const score = makeScore(24 + silentColumns, [track, {}], [0, 69], ScoreSpeed.speed3p0);
    for (const samples of [await renderOnOneSynth(score), await renderOnThreads(score)]) {
      // Guards the next check: a rendering that was silent throughout would pass it too.
      expect(rms(samples, 0, 24 * td)).toBeGreaterThan(50);
      expect(rms(samples, samples.length - tail * td)).toBeLessThan(1);
    }
  });

  it("a long repeating pattern keeps its level from its first half-minute to its last", async () => {
    // A pad and a bass struck again and again for two minutes (about 645 columns).
    const columns = 645;
    const pad = restruck(InstType.padWarm, 3, 2, Math.floor(columns / 3));
    const bass = restruck(InstType.bassElectricFinger, 2, 1, Math.floor(columns / 2));
    // Moves the bass to another pitch than the pad. The notes exist only because the bass was made
    // with a length of one column; a longer one would fill held instead.
    bass.notes = bass.notes!.map(([c]) => [c, C4 - 14]);
    const score = makeScore(columns, [pad, bass], [0, 69], ScoreSpeed.speed3p0);
    // Samples of one channel at 44100 Hz. The score gives 645 * 8192, about 5.28 million, so the
    // first and last windows of 1.32 million do not overlap.
    const halfMinute = 44100 * 30;
    for (const samples of [await renderOnOneSynth(score), await renderOnThreads(score)]) {
      const first = rms(samples, 0, halfMinute);
      const last = rms(samples, samples.length - halfMinute);
      expect(first).toBeGreaterThan(500);
      // Voices left sounding would pile up and push the ratio above 1.1, while notes lost along
      // the way would pull it below 0.9.
      expect(last / first).toBeGreaterThan(0.9);
      expect(last / first).toBeLessThan(1.1);
    }
  }, 120_000);
});
