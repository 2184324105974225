import type { Synthesizer } from "../../platform/synthesizer.ts";
import type { ScoresTable } from "../user_file_content/scores_table.ts";
import { blockFrames } from "./note_set.ts";
import { type BeatsPerBar, isBarStart, mixClick } from "./metronome.ts";
import {
  type Passage,
  type PlayState,
  columnStep,
  initPlayState,
  newPlayState,
} from "./play_state.ts";

/** Where a playback begins and what it repeats, and its metronome. */
export interface PlaybackOptions {
  /** The column play begins at. */
  startColumn?: number;
  /** The passage a repeat loops; the whole score when missing. */
  passage?: Passage | null;
  /** Clicks on every column, the first of a bar accented; off when missing. */
  metronome?: { on: boolean; beatsPerBar: BeatsPerBar };
}

/** One block of a playback, with where it stands in the score. */
export interface PlaybackBlock {
  block: Int16Array;
  /** The column that begins with this block; −1 inside a column. */
  column: number;
  /** This block begins the first column again after the last one (a repeat). */
  wrap: boolean;
  /** Frames of the column this block lies in, so a listener can tell how far into it it is. */
  columnFrames: number;
}

/**
 * A score played as an endless stream of blocks, for playback that renders only a little ahead
 * of what is heard: it holds no whole recording, so a score of any length plays. After the last
 * column it goes on at column 0, the notes ringing on as the column step does when repeating;
 * the listener decides at a block marked `wrap` whether to stop there.
 *
 * The speed may change while it plays: the new frames per column take effect at the next column
 * boundary the stream reaches, so the column a block reports and its sound always agree.
 */
export class PlaybackStream {
  private readonly _state: PlayState;
  private _nextToneDuration: number;
  /** Columns begun so far, repeats included. */
  private _columnsBegun = 0;
  private _metronome: { on: boolean; beatsPerBar: BeatsPerBar };

  constructor(
    private readonly _score: ScoresTable,
    private readonly _synth: Synthesizer,
    toneDuration: number,
    options: PlaybackOptions = {},
  ) {
    this._state = newPlayState(toneDuration);
    initPlayState(this._state, _score, _synth);
    this._state.isLoop = true;
    this._state.startColumn = options.startColumn ?? 0;
    this._state.passage = options.passage ?? null;
    this._metronome = options.metronome ?? { on: false, beatsPerBar: 4 };
    this._nextToneDuration = toneDuration;
  }

  /** Switches the click on or off from the next column the stream renders. */
  set metronome(m: { on: boolean; beatsPerBar: BeatsPerBar }) {
    this._metronome = m;
  }

  /** Frames per column from the next column boundary on. */
  set toneDuration(frames: number) {
    this._nextToneDuration = frames;
  }

  get toneDuration(): number {
    return this._state.toneDuration;
  }

  /** Renders the next block of `blockFrames` frames. */
  next(): PlaybackBlock {
    const state = this._state;
    const atBoundary = state.samplePosition % state.toneDuration === 0;
    if (atBoundary && this._nextToneDuration !== state.toneDuration) {
      // The column step finds boundaries by position: put the position where the new length
      // would have brought it after the columns already begun.
      state.toneDuration = this._nextToneDuration;
      state.samplePosition = this._columnsBegun * state.toneDuration;
    }
    const block = new Int16Array(blockFrames);
    let column = -1;
    let wrap = false;
    columnStep(state, this._score, this._synth, block, 0, blockFrames, {
      onLine: (c) => (column = c),
      onLoopEnd: () => (wrap = true),
    });
    if (atBoundary) this._columnsBegun++;
    state.samplePosition += blockFrames;
    const m = this._metronome;
    if (m.on && column >= 0) mixClick(block, 0, isBarStart(column, m.beatsPerBar));
    return { block, column, wrap, columnFrames: state.toneDuration };
  }
}
