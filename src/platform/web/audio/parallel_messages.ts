// The messages between an export's mix and its part and reverb workers.
import type { RenderPart } from "../../../block/audio_synth_player/track_split.ts";
import type { ScorePayload } from "../../audio_backend.ts";
import type { SharedSampleMemory } from "../../spessa/shared_samples.ts";

export type PartWorkerMessage =
  /** The SoundFont's bytes and the samples memory, shared by every worker of the pool. */
  | { type: "init"; soundFont: SharedArrayBuffer; samples: SharedSampleMemory }
  | {
      type: "job";
      score: ScorePayload;
      parts: RenderPart[];
      toneDuration: number;
      /** Columns the worker may render before the mix gives a buffer back. */
      ahead: number;
    };

/** Besides these, a part worker posts each column it renders as a Float32Array. */
export type PartWorkerReply = { type: "ready" } | { type: "failed"; message: string };

export type { ReverbColumn } from "../../spessa/split_mix.ts";
