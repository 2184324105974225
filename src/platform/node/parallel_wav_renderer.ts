// Renders a recording on several cores: every track plays on a synthesizer of its own, the
// tracks are shared out over worker threads, and their columns are summed in order, given the
// effects once, and written as they come.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { fadeIn } from "../../block/audio_synth_player/play_state.ts";
import { scoreFromPayload } from "../../block/audio_synth_player/recording.ts";
import { partitionTracks } from "../../block/audio_synth_player/track_split.ts";
import { AudioFileUtil } from "../../common_utils/audio/audio_file_util.ts";
import type { ScorePlaybackRequest, WavRenderer } from "../audio_backend.ts";
import { SplitEffects } from "../spessa_split.ts";
import type { TrackRenderJob } from "./track_render_worker.ts";
import { bundledWorker } from "./worker_bundle.ts";

const workerEntry = new URL("./track_render_worker.ts", import.meta.url);

type Block = Float32Array<ArrayBuffer>;

/** Columns from one worker, handed out in order. */
class ColumnQueue {
  private _blocks: Block[] = [];
  private _waiting: ((b: Block) => void) | null = null;
  private _failure: Error | null = null;
  private _onFail: ((e: Error) => void) | null = null;

  constructor(readonly worker: Worker) {
    worker.on("message", (m: Block) => {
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

  next(): Promise<Block> {
    const b = this._blocks.shift();
    if (b) return Promise.resolve(b);
    if (this._failure) return Promise.reject(this._failure);
    return new Promise((resolve, reject) => {
      this._waiting = resolve;
      this._onFail = reject;
    });
  }

  /** Gives a block back to its worker to render into again. */
  giveBack(block: Block): void {
    this.worker.postMessage(block, [block.buffer]);
  }
}

/**
 * Threads for a rendering when none are asked for: starting a thread costs about as much as
 * rendering a few seconds of a track, and the mix needs a core of its own, so a handful of
 * threads beats one per core.
 */
export function defaultRenderThreads(): number {
  return Math.max(1, Math.min(6, availableParallelism() - 1));
}

export class ParallelWavRenderer implements WavRenderer {
  private _shared: Promise<SharedArrayBuffer> | null = null;

  constructor(
    private readonly _soundFont: () => Promise<Uint8Array>,
    private readonly _threads = defaultRenderThreads(),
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
    const [soundFont, file, effects] = await Promise.all([
      this._sharedSoundFont(),
      bundledWorker(workerEntry),
      SplitEffects.create(),
    ]);
    const ahead = 4;
    const queues = partitionTracks(score, this._threads).map((tracks) => {
      const job: TrackRenderJob = {
        soundFont,
        score: request.score,
        tracks,
        toneDuration: td,
        ahead,
      };
      // The bundle is plain JavaScript: the parent's TypeScript loader is not passed on.
      return new ColumnQueue(new Worker(file, { workerData: job, execArgv: [] }));
    });
    async function* mixed(): AsyncGenerator<Int16Array> {
      const sum = new Float32Array(3 * td);
      const dry = sum.subarray(0, td);
      const reverb = sum.subarray(td, 2 * td);
      const chorus = sum.subarray(2 * td);
      for (let c = 0; c < columns; c++) {
        const parts = await Promise.all(queues.map((q) => q.next()));
        sum.fill(0);
        for (const part of parts) for (let i = 0; i < sum.length; i++) sum[i]! += part[i]!;
        parts.forEach((part, p) => queues[p]!.giveBack(part));
        const out = new Int16Array(td);
        effects.finish(dry, reverb, chorus, out);
        if (c === 0) fadeIn(out);
        yield out;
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
