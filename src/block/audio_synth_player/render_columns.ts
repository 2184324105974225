import type { Synthesizer } from "../../platform/synthesizer.ts";
import type { ScoresTable } from "../user_file_content/scores_table.ts";
import { columnStep, initPlayState, newPlayState } from "./play_state.ts";

/**
 * Renders a score in fresh 16-bit mono slices of `sliceFrames` (a column by default, or a
 * 4096-frame block so playback can start after the first one), for callers that write, play
 * or post each slice as soon as it exists. Notes start and end only at column boundaries, so
 * the slicing never changes the sound. The synthesizer is reset first.
 */
export function* renderColumns(
  score: ScoresTable,
  synth: Synthesizer,
  toneDuration: number,
  sliceFrames = toneDuration,
): Generator<Int16Array, void, undefined> {
  const state = newPlayState(toneDuration);
  initPlayState(state, score, synth);
  const slice = toneDuration % sliceFrames === 0 ? sliceFrames : toneDuration;
  const total = score.columnCount * toneDuration;
  while (state.samplePosition < total) {
    const block = new Int16Array(slice);
    columnStep(state, score, synth, block, 0, slice);
    state.samplePosition += slice;
    yield block;
  }
}
