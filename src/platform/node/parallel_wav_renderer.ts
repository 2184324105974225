// Renders a recording on every core: the tracks are dealt to worker threads, each with its own
// synthesizer, and their columns are mixed in order and written as they come.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { scoreFromPayload } from "../../block/audio_synth_player/recording.ts";
import {
  mixInto,
  mixToInt16,
  partitionTracks,
} from "../../block/audio_synth_player/track_split.ts";
import { AudioFileUtil } from "../../common_utils/audio/audio_file_util.ts";
import type { ScorePlaybackRequest, WavRenderer } from "../audio_backend.ts";
import type { TrackRenderJob } from "./track_render_worker.ts";

const bootUrl = new URL("./track_render_worker_boot.mjs", import.meta.url);

/** Columns from one worker, handed out in order. */
class ColumnQueue {
  private _blocks: Int16Array[] = [];
  private _waiting: ((b: Int16Array) => void) | null = null;
  private _failure: Error | null = null;
  private _onFail: ((e: Error) => void) | null = null;

  constructor(readonly worker: Worker) {
    worker.on("message", (m: Int16Array | "done") => {
      if (m === "done") return;
      if (this._waiting) {
        const w = this._waiting;
        this._waiting = null;
        this._onFail = null;
        w(m);
      } else this._blocks.push(m);
    });
    const fail = (e: Error) => {
      this._failure = e;
      this._onFail?.(e);
    };
    worker.on("error", fail);
    worker.on("exit", (code) => {
      if (code !== 0) fail(new Error(`A render worker stopped with code ${code}`));
    });
  }

  next(): Promise<Int16Array> {
    const b = this._blocks.shift();
    if (b) return Promise.resolve(b);
    if (this._failure) return Promise.reject(this._failure);
    return new Promise((resolve, reject) => {
      this._waiting = resolve;
      this._onFail = reject;
    });
  }
}

export class ParallelWavRenderer implements WavRenderer {
  private _shared: Promise<SharedArrayBuffer> | null = null;

  constructor(
    private readonly _soundFont: () => Promise<Uint8Array>,
    private readonly _threads = availableParallelism(),
  ) {}

  /** The SoundFont once, in memory every worker reads. */
  private _sharedSoundFont(): Promise<SharedArrayBuffer> {
    this._shared ??= this._soundFont().then((bytes) => {
      const shared = new SharedArrayBuffer(bytes.byteLength);
      new Uint8Array(shared).set(bytes);
      return shared;
    });
    return this._shared;
  }

  async renderWav(
    request: ScorePlaybackRequest,
    onProgress?: (done: number, total: number) => void,
  ): Promise<boolean> {
    const score = scoreFromPayload(request.score);
    const columns = score.columnCount;
    const td = request.toneDuration;
    if (columns === 0 || score.tracks.length === 0) return false;
    const soundFont = await this._sharedSoundFont();
    const ahead = 4;
    const queues = partitionTracks(score, this._threads).map((tracks) => {
      const job: TrackRenderJob = {
        soundFont,
        score: request.score,
        tracks,
        toneDuration: td,
        ahead,
      };
      return new ColumnQueue(new Worker(bootUrl, { workerData: job }));
    });
    async function* mixed(): AsyncGenerator<Int16Array> {
      const mix = new Int32Array(td);
      for (let c = 0; c < columns; c++) {
        const parts = await Promise.all(queues.map((q) => q.next()));
        for (const q of queues) q.worker.postMessage(1);
        mix.fill(0);
        for (const part of parts) mixInto(mix, part);
        yield mixToInt16(mix);
        onProgress?.(c + 1, columns);
      }
    }
    try {
      await AudioFileUtil.writeWavStream(request.wavPath, columns * td, mixed());
    } finally {
      await Promise.all(queues.map((q) => q.worker.terminate()));
    }
    return true;
  }
}
