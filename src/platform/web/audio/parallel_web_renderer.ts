// An export on every core of a cross-origin isolated page, as the CLI renders: the score is
// split into parts (tracks, and the keys of a track when there are few), the parts are dealt
// to part workers that share one copy of the SoundFont and of every decoded sample, and their
// columns are summed in order, given the effects once (the reverb on a worker of its own) and
// written as they come. It runs inside the render worker, which starts the others.
import { scoreFromPayload } from "../../../block/audio_synth_player/recording.ts";
import { planParts, soundingTracks } from "../../../block/audio_synth_player/track_split.ts";
import { AudioFileUtil } from "../../../common_utils/audio/audio_file_util.ts";
import type { ScorePlaybackRequest } from "../../audio_backend.ts";
import { type SharedSampleMemory, newSharedSampleMemory } from "../../spessa/shared_samples.ts";
import { SplitEffects } from "../../spessa/spessa_split.ts";
import type { SoundBank } from "../../spessa/spessa_synthesizer.ts";
import { voiceSeconds } from "../../spessa/voice_cost.ts";
import type { PartWorkerMessage, PartWorkerReply } from "./parallel_messages.ts";
import { type ColumnSource, type ReverbColumn, mixSplitColumns } from "../../spessa/split_mix.ts";

type Block = Float32Array<ArrayBuffer>;

/** Whether this context may share memory with its workers (the server sent the headers). */
export function canShareMemory(): boolean {
  return (
    typeof SharedArrayBuffer !== "undefined" &&
    (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === true &&
    typeof Atomics !== "undefined"
  );
}

/** What a browser tells of the device (`deviceMemory`, in GB, Chromium's alone). */
interface DeviceHints {
  hardwareConcurrency?: number;
  deviceMemory?: number;
}

/**
 * Part workers for an export when none are asked for: every core but the one the mix runs on
 * and the reverb's, up to four, or up to eight where the browser says the device has 8 GB or
 * more. Each worker holds a parsed copy of the bank and an engine of its own (about 60 MB in
 * Chromium; its samples decode once for all), memory a phone may lack; with eight, 15 dense
 * tracks exported at 31.6× real time against 19.4× with four (a 15-core machine, 8 GB
 * reported), for 5 % more of the browser's peak memory.
 */
export function defaultPartWorkers(
  nav: DeviceHints | undefined = (globalThis as { navigator?: DeviceHints }).navigator,
): number {
  const cores = nav?.hardwareConcurrency ?? 2;
  const cap = (nav?.deviceMemory ?? 0) >= 8 ? 8 : 4;
  return Math.max(1, Math.min(cap, cores - 2));
}

/** Workers a score is given: one more than twice its sounding tracks, up to the limit. */
export function workersFor(soundingTracks: number, limit: number): number {
  return Math.max(1, Math.min(limit, 2 * soundingTracks + 1));
}

/** A worker whose replies are handed out in the order they came. */
class ReplyingWorker<T> {
  private _replies: T[] = [];
  private _waiting: { resolve: (reply: T) => void; reject: (e: Error) => void } | null = null;
  private _failure: Error | null = null;

  constructor(
    readonly worker: Worker,
    what: string,
    isFailure: (m: unknown) => string | null = () => null,
  ) {
    worker.onmessage = (e: MessageEvent<T>) => {
      const failure = isFailure(e.data);
      if (failure !== null) return this._fail(new Error(`The ${what} worker failed: ${failure}`));
      if (this._waiting) {
        const w = this._waiting;
        this._waiting = null;
        w.resolve(e.data);
      } else this._replies.push(e.data);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      this._fail(new Error(`The ${what} worker stopped: ${e.message}`));
    };
  }

  private _fail(e: Error): void {
    this._failure ??= e;
    const w = this._waiting;
    this._waiting = null;
    w?.reject(e);
  }

  get failed(): boolean {
    return this._failure !== null;
  }

  /** Sends a message that starts something new: replies not yet taken are dropped. */
  restart(message: unknown): void {
    this._replies = [];
    this.worker.postMessage(message);
  }

  /** Sends buffers over (they move, not copy). */
  send(message: unknown, transfer: Transferable[]): void {
    this.worker.postMessage(message, transfer);
  }

  next(): Promise<T> {
    if (this._replies.length > 0) return Promise.resolve(this._replies.shift()!);
    if (this._failure) return Promise.reject(this._failure);
    return new Promise((resolve, reject) => (this._waiting = { resolve, reject }));
  }
}

type PartThread = ReplyingWorker<Block | PartWorkerReply>;
type ReverbThread = ReplyingWorker<ReverbColumn>;

const partFailure = (m: unknown) =>
  (m as PartWorkerReply | null)?.type === "failed" ? (m as { message: string }).message : null;

/** Workers are let go once no export has used them for this long: each holds a bank. */
const idleMs = 60_000;

export class ParallelWebRenderer {
  private _pool: PartThread[] = [];
  private _reverb: ReverbThread | null = null;
  private _samples: SharedSampleMemory | null = null;
  private _soundFont: SharedArrayBuffer | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _idle: ReturnType<typeof setTimeout> | null = null;

  /**
   * `_bytes`: the SoundFont the render worker loaded (in shared memory, it is handed to the
   * part workers as it is); `_bank`: its parsed copy, which plans the parts by their cost.
   */
  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _bank: SoundBank,
  ) {}

  /** The pool, grown to at least `count` workers, each with the bank parsed. */
  private async _threadsReady(count: number): Promise<PartThread[]> {
    if (!this._soundFont) {
      const whole =
        this._bytes.buffer instanceof SharedArrayBuffer &&
        this._bytes.byteOffset === 0 &&
        this._bytes.byteLength === this._bytes.buffer.byteLength;
      if (whole) this._soundFont = this._bytes.buffer as SharedArrayBuffer;
      else {
        this._soundFont = new SharedArrayBuffer(this._bytes.byteLength);
        new Uint8Array(this._soundFont).set(this._bytes);
      }
    }
    // The samples the pool's workers decode; a new pool starts a new one, since a worker
    // stopped while decoding leaves its sample claimed.
    this._samples ??= newSharedSampleMemory();
    const starting: Promise<unknown>[] = [];
    while (this._pool.length < count) {
      const worker = new Worker(new URL("./part_render_worker.ts", import.meta.url), {
        type: "module",
      });
      const thread: PartThread = new ReplyingWorker(worker, "export part", partFailure);
      const init: PartWorkerMessage = {
        type: "init",
        soundFont: this._soundFont,
        samples: this._samples,
      };
      worker.postMessage(init);
      starting.push(thread.next());
      this._pool.push(thread);
    }
    await Promise.all(starting);
    return this._pool.slice(0, count);
  }

  private _reverbThread(): ReverbThread {
    this._reverb ??= new ReplyingWorker<ReverbColumn>(
      new Worker(new URL("./reverb_render_worker.ts", import.meta.url), { type: "module" }),
      "export reverb",
    );
    return this._reverb;
  }

  /** Stops the workers; the next export starts new ones. */
  close(): void {
    if (this._idle !== null) clearTimeout(this._idle);
    this._idle = null;
    for (const t of this._pool) t.worker.terminate();
    this._reverb?.worker.terminate();
    this._pool = [];
    this._reverb = null;
    this._samples = null;
  }

  /** `limit`: the most part workers the export may use. */
  renderWav(
    request: ScorePlaybackRequest,
    onProgress?: (done: number, total: number) => void,
    limit = defaultPartWorkers(),
  ): Promise<boolean> {
    // One export at a time: the workers serve one mix.
    const run = this._queue.then(() => this._render(request, limit, onProgress));
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _render(
    request: ScorePlaybackRequest,
    limit: number,
    onProgress?: (done: number, total: number) => void,
  ): Promise<boolean> {
    if (this._idle !== null) clearTimeout(this._idle);
    this._idle = null;
    const score = scoreFromPayload(request.score);
    const columns = score.columnCount;
    const td = request.toneDuration;
    if (columns === 0 || score.tracks.length === 0) return false;
    const sounding = soundingTracks(score).length;
    const reverb = this._reverbThread();
    const [pool, effects, cost] = await Promise.all([
      this._threadsReady(workersFor(sounding, limit)),
      SplitEffects.create(),
      voiceSeconds(this._bank, score, td),
    ]);
    const threads = planParts(score, pool.length, cost).map((parts, k) => {
      const thread = pool[k]!;
      const job: PartWorkerMessage = {
        type: "job",
        score: request.score,
        parts,
        toneDuration: td,
        ahead: 4,
      };
      thread.restart(job);
      return thread;
    });
    // A new export's reverb starts from silence.
    reverb.restart("reset");
    const mixed = () =>
      mixSplitColumns(
        threads as unknown as ColumnSource<Block>[],
        reverb,
        effects,
        columns,
        td,
        onProgress,
      );
    try {
      await AudioFileUtil.writeWavStream(request.wavPath, columns * td, mixed());
    } catch (e) {
      // Workers stopped part-way still hold their job; fresh ones serve the next export.
      this.close();
      throw e;
    }
    if (this._pool.some((t) => t.failed) || reverb.failed) this.close();
    else this._idle = setTimeout(() => this.close(), idleMs);
    return true;
  }
}
