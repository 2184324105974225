// The messages between the page, the render worker and the output worklet.
import type { ScorePlaybackRequest } from "../../audio_backend.ts";
import type { SynthPreset } from "../../synthesizer.ts";

export type ToWorklet =
  /** The render worker sends the SoundFont's bytes on `soundFont` once it has them. */
  | { type: "init"; soundFont: MessagePort }
  | { type: "note"; instType: number; key: number; toneDuration: number }
  /** A played-in key goes down or up; it sounds from the one to the other. */
  | { type: "hold"; instType: number; key: number }
  | { type: "release"; key: number }
  | { type: "clearPreview" }
  | { type: "preload"; programs: number[] }
  /**
   * A playback begins; its blocks arrive on `blocks`, straight from the worker, and the worklet
   * tells the worker on the same port how many it has played.
   */
  | { type: "scoreStart"; id: number; isLoop: boolean; blocks: MessagePort }
  | { type: "loop"; on: boolean }
  | { type: "scoreStop" };

export type FromWorklet =
  | { type: "ready" }
  | { type: "error"; message: string }
  /** The first block of playback `id` reaches the output. */
  | { type: "started"; id: number }
  /** Column `column`, `columnFrames` long, begins at frame `frame` of the audio clock. */
  | { type: "line"; id: number; column: number; frame: number; columnFrames: number }
  | { type: "end"; id: number };

/** Worker → worklet, on the playback's own port; `column` and `wrap` as the stream gave them. */
export type BlockMessage =
  | { type: "block"; block: Int16Array; column: number; wrap: boolean; columnFrames: number }
  | { type: "failed" };

/** Worklet → worker, on the playback's own port: blocks played so far. */
export type PlayedMessage = { type: "played"; blocks: number };

export type ToWorker =
  /** Loads the SoundFont from `url` and hands the output worklet a copy on `worklet`. */
  | { type: "init"; url: string; worklet: MessagePort }
  | { type: "play"; id: number; request: ScorePlaybackRequest; blocks: MessagePort }
  | { type: "cancel"; id: number }
  /** Frames per column of playback `id` from its next rendered column on. */
  | { type: "speed"; id: number; toneDuration: number }
  | { type: "metronome"; id: number; on: boolean; beatsPerBar: 3 | 4 }
  | { type: "preload"; programs: number[] }
  /** `threads`: part workers to use (1: this worker alone); as many as suit when missing. */
  | { type: "renderWav"; id: number; request: ScorePlaybackRequest; threads?: number };

export type FromWorker =
  | { type: "ready"; presets: SynthPreset[] }
  | { type: "error"; id?: number; message: string }
  | { type: "progress"; id: number; done: number; total: number }
  | { type: "done"; id: number; ok: boolean };

/** Frames the worker renders and posts at a time when it writes an export. */
export const sliceFrames = 4096;

/**
 * How far the worker renders ahead of what is heard, in 4096-frame blocks (about a second):
 * enough to ride out a busy moment, little enough that a new speed is heard soon and that a
 * score of any length needs no more memory than this.
 */
export const playbackLeadBlocks = 10;
