import type { Synthesizer } from "../../platform/synthesizer.ts";
import type { ScoresTable } from "../user_file_content/scores_table.ts";
import { columnStep, initPlayState, newPlayState } from "./play_state.ts";

/**
 * Renders a score column by column, one fresh 16-bit mono block per column, so callers can
 * write, play or post each block as soon as it exists. The synthesizer is reset first.
 */
export function* renderColumns(
  score: ScoresTable,
  synth: Synthesizer,
  toneDuration: number,
): Generator<Int16Array, void, undefined> {
  const state = newPlayState(toneDuration);
  initPlayState(state, score, synth);
  const n = score.columnCount;
  for (let c = 0; c < n; c++) {
    const block = new Int16Array(toneDuration);
    columnStep(state, score, synth, block, 0, toneDuration);
    state.samplePosition += toneDuration;
    yield block;
  }
}
