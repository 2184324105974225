import type { SynthPreset } from "../../platform/synthesizer.ts";

/** The position of the first bank-0 preset with this program, in the synthesizer's order; −1. */
export function _patchNumToPresetNum(presets: readonly SynthPreset[], program: number): number {
  return presets.findIndex((p) => p.program === program && p.bank === 0);
}

/**
 * The preset a track or a tone plays: the bank-0 preset of its program; a SoundFont that lacks
 * it still sounds, with that program from any bank, else program 0 of bank 0, else the first
 * preset. −1 only for a SoundFont without presets.
 */
export function presetIndexFor(presets: readonly SynthPreset[], program: number): number {
  const exact = _patchNumToPresetNum(presets, program);
  if (exact >= 0) return exact;
  const anyBank = presets.findIndex((p) => p.program === program);
  if (anyBank >= 0) return anyBank;
  const piano = _patchNumToPresetNum(presets, 0);
  if (piano >= 0) return piano;
  return presets.length > 0 ? 0 : -1;
}
