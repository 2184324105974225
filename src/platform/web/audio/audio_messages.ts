// The messages between the page, the render worker and the output worklet.
import type { ScorePlaybackRequest } from "../../audio_backend.ts";
import type { SynthPreset } from "../../synthesizer.ts";

export type ToWorklet =
  /** The render worker sends the SoundFont's bytes on `soundFont` once it has them. */
  | { type: "init"; soundFont: MessagePort }
  | { type: "note"; instType: number; key: number; toneDuration: number }
  | { type: "clearPreview" }
  | { type: "preload"; programs: number[] }
  /** A playback begins; its blocks arrive on `blocks`, straight from the worker. */
  | {
      type: "scoreStart";
      id: number;
      totalFrames: number;
      toneDuration: number;
      isLoop: boolean;
      blocks: MessagePort;
    }
  | { type: "loop"; on: boolean }
  | { type: "scoreStop" };

export type FromWorklet =
  | { type: "ready" }
  | { type: "error"; message: string }
  /** The first block of playback `id` reaches the output. */
  | { type: "started"; id: number }
  | { type: "line"; id: number; column: number }
  | { type: "end"; id: number };

/** Worker → worklet, on the playback's own port. */
export type BlockMessage = { type: "block"; block: Int16Array } | { type: "failed" };

export type ToWorker =
  /** Loads the SoundFont from `url` and hands the output worklet a copy on `worklet`. */
  | { type: "init"; url: string; worklet: MessagePort }
  | { type: "play"; id: number; request: ScorePlaybackRequest; blocks: MessagePort }
  | { type: "cancel"; id: number }
  | { type: "preload"; programs: number[] }
  /** `threads`: part workers to use (1: this worker alone); as many as suit when missing. */
  | { type: "renderWav"; id: number; request: ScorePlaybackRequest; threads?: number };

export type FromWorker =
  | { type: "ready"; presets: SynthPreset[] }
  | { type: "error"; id?: number; message: string }
  | { type: "progress"; id: number; done: number; total: number }
  | { type: "done"; id: number; ok: boolean };

/** Frames the worker renders and posts at a time: one play-line block. */
export const sliceFrames = 4096;
