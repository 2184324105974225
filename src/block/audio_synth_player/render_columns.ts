import type { PartSynthesizer, Synthesizer } from "../../platform/synthesizer.ts";
import type { ScoresTable } from "../user_file_content/scores_table.ts";
import {
  type PlayState,
  columnNotes,
  columnStep,
  initPlayState,
  newPlayState,
} from "./play_state.ts";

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

/**
 * Renders a score's part on a part synthesizer, a column at a time, into buffers the caller
 * owns (so they can go back and forth between threads without new allocations): each holds
 * three runs of `toneDuration` frames, the dry sound, the reverb send and the chorus send.
 * The fade-in is left to the mix.
 */
export class PartColumns {
  private readonly _state: PlayState;

  constructor(
    private readonly _score: ScoresTable,
    private readonly _synth: PartSynthesizer,
    toneDuration: number,
  ) {
    this._state = newPlayState(toneDuration);
    initPlayState(this._state, _score, _synth);
  }

  get done(): boolean {
    return this._state.samplePosition >= this._score.columnCount * this._state.toneDuration;
  }

  /** Renders the next column into `block` (3 × `toneDuration` frames). */
  renderNext(block: Float32Array): void {
    const state = this._state;
    const td = state.toneDuration;
    columnStep(state, this._score, null, null, 0, td);
    columnNotes(state, this._score, this._synth);
    const dry = block.subarray(0, td);
    this._synth.renderParts(dry, block.subarray(td, 2 * td), block.subarray(2 * td, 3 * td), 0, td);
    state.samplePosition += td;
  }
}
