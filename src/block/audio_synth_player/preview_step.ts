import type { Synthesizer } from "../../platform/synthesizer.ts";
import { blockFrames, type NoteSet } from "./note_set.ts";
import { velocityCeiling } from "./play_state.ts";
import { presetIndexFor } from "./preset_lookup.ts";

/**
 * One block of preview tones. Each tone is held for one column of the current speed plus one
 * block, then released; all queued tones sound with the first one's instrument, since they
 * share channel 0. Finished tones leave `tones` (in place).
 */
export function previewStep(
  tones: NoteSet[],
  toneDuration: number,
  synth: Synthesizer,
  block: Int16Array,
): void {
  previewNotes(tones, toneDuration, synth);
  synth.render(block);
}

/** The note part of a preview block, for hosts that render the block in smaller pieces. */
export function previewNotes(tones: NoteSet[], toneDuration: number, synth: Synthesizer): void {
  const a = Math.floor(toneDuration / blockFrames);
  if (tones.length > 0) {
    const preset = presetIndexFor(synth.presets, tones[0]!.instType);
    if (preset >= 0) synth.selectPreset(0, preset);
    for (const tone of tones) {
      if (tone.count === 0) synth.noteOn(0, tone.key, velocityCeiling);
      if (tone.count > a) synth.noteOff(0, tone.key);
      tone.count++;
    }
    let kept = 0;
    for (const tone of tones) if (tone.count <= a + 1) tones[kept++] = tone;
    tones.length = kept;
  }
}
