/*
 * Checks how a program number finds its preset in a SoundFont, first on small hand-made lists,
 * then on the SoundFont the app ships. The last test renders real columns and compares their
 * loudness, to show that the tenth track gets a drum kit.
 */
import { describe, expect, it } from "vitest";
import {
  _patchNumToPresetNum,
  presetIndexFor,
} from "../../src/block/audio_synth_player/preset_lookup.ts";
import { renderColumns } from "../../src/block/audio_synth_player/render_columns.ts";
import { createSpessaSynthesizer } from "../../src/platform/spessa/spessa_synthesizer.ts";
import { rms, soundFontBytes } from "./real_synth.ts";
import { C4, makeScore } from "../fixtures/score_fixture.ts";

/**
 * The order matters: programs 5 and 0 each appear in another bank before their bank-0 entry, so a
 * search that ignored the bank would stop too early. Program 7 has no bank-0 entry at all.
 */
const odd = [
  { program: 5, bank: 8 },
  { program: 0, bank: 128 },
  { program: 0, bank: 0 },
  { program: 5, bank: 0 },
  { program: 7, bank: 1 },
];

describe("instrument to preset", () => {
  // Program 5 is at position 3, past the bank-8 entry at 0. Program 7 has no exact match (-1) and
  // takes its bank-1 preset at 4. Program 99 is nowhere in the list and falls back to program 0 in
  // bank 0, at position 2.
  it.each([
    [5, 3, 3],
    [0, 2, 2],
    [7, -1, 4],
    [99, -1, 2],
  ])("program %d: bank-0 position %d, played with preset %d", (program, exact, played) => {
    expect(_patchNumToPresetNum(odd, program)).toBe(exact);
    expect(presetIndexFor(odd, program)).toBe(played);
  });

  it("falls back to the first preset, and to none for an empty SoundFont", () => {
    expect(presetIndexFor([{ program: 3, bank: 2 }], 9)).toBe(0);
    expect(presetIndexFor([], 0)).toBe(-1);
  });

  it("finds a bank-0 preset for every General MIDI program in the shipped SoundFont", async () => {
    const synth = await createSpessaSynthesizer(await soundFontBytes());
    const missing = Array.from({ length: 128 }, (_, p) => p).filter(
      (p) => _patchNumToPresetNum(synth.presets, p) < 0,
    );
    expect(missing).toEqual([]);
    expect(synth.presets.some((p) => p.bank === 128)).toBe(true);
  });

  it("sounds a drum kit on the tenth track, not the piano of its program", async () => {
    const synth = await createSpessaSynthesizer(await soundFontBytes());
    const td = 16384;
    // Puts one note on the track with the given index and leaves the tracks before it empty, so
    // the sound differs by the track's position alone.
    const column = (trackIndex: number, key: number) => {
      const tracks = Array.from({ length: trackIndex + 1 }, (_, i) => ({
        notes: i === trackIndex ? ([[0, key]] as [number, number][]) : [],
      }));
      return [...renderColumns(makeScore(1, tracks), synth, td)][0]!;
    };
    // Row 22 is key 38, the snare of a General MIDI kit.
    const piano = column(0, 22);
    const drum = column(9, 22);
    expect(rms(drum)).toBeGreaterThan(100);
    // If both were the same piano tone, the difference would be close to silence; it must exceed
    // half the piano's own loudness.
    expect(rms(drum.map((s, i) => s - piano[i]!))).toBeGreaterThan(rms(piano) / 2);
    expect(rms(column(0, C4))).toBeGreaterThan(100);
  });
});
