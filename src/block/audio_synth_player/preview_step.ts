import type { Synthesizer } from "../../platform/synthesizer.ts";
import type { HeldNotes } from "./held_notes.ts";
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
  held?: HeldNotes,
): void {
  renderPreview(tones, toneDuration, synth, block, 0, block.length, held);
}

/**
 * Renders `length` frames of preview tones into `out` at `offset`, for hosts that render in
 * pieces smaller than a block (the audio thread's quanta). Every tone counts its own blocks
 * from the moment it was queued: a tone queued in the middle of another's block starts its
 * count there and leaves the other's count alone, so quick taps never shorten earlier tones.
 * The rendering is split wherever a tone reaches the end of one of its blocks. Keys held down
 * (`held`) start and end at the start of the piece after their press and release came in.
 */
export function renderPreview(
  tones: NoteSet[],
  toneDuration: number,
  synth: Synthesizer,
  out: Int16Array,
  offset: number,
  length: number,
  held?: HeldNotes,
): void {
  held?.apply(synth);
  let done = 0;
  while (done < length) {
    tonesAtBlockStart(tones, toneDuration, synth);
    let piece = length - done;
    for (const tone of tones) piece = Math.min(piece, blockFrames - tone.phase);
    synth.render(out, offset + done, piece);
    for (const tone of tones) tone.phase = (tone.phase + piece) % blockFrames;
    done += piece;
  }
}

/** The note part of a block for every tone whose own block begins now. */
function tonesAtBlockStart(tones: NoteSet[], toneDuration: number, synth: Synthesizer): void {
  if (!tones.some((tone) => tone.phase === 0)) return;
  const a = Math.floor(toneDuration / blockFrames);
  const preset = presetIndexFor(synth.presets, tones[0]!.instType);
  if (preset >= 0) synth.selectPreset(0, preset);
  for (const tone of tones) {
    if (tone.phase !== 0) continue;
    if (tone.count === 0) synth.noteOn(0, tone.key, velocityCeiling);
    // A long press sounds one key every few blocks; the synthesizer pairs a key's note offs
    // with its note ons in order, so each tone's own note off ends that tone alone.
    if (tone.count > a) synth.noteOff(0, tone.key);
    tone.count++;
  }
  let kept = 0;
  for (const tone of tones) if (tone.count <= a + 1) tones[kept++] = tone;
  tones.length = kept;
}
