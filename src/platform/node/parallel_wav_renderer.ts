// Renders a recording on several cores: the score is split into parts (tracks, and the keys of
// a track when there are few), the parts are dealt into shares that each play on a synthesizer
// of its own, the shares go to as many worker threads as keep pace with the costliest (a thread
// may play several), and their columns are summed in order, given the effects once, and written
// as they come.
import { availableParallelism } from "node:os";
import { MessageChannel, type Worker, type WorkerOptions } from "node:worker_threads";
import { scoreFromPayload } from "../../block/audio_synth_player/recording.ts";
import { PartColumns } from "../../block/audio_synth_player/render_columns.ts";
import {
  partScore,
  planShares,
  shareThreads,
  soundingTracks,
  type NoteCost,
  type PlannedShare,
} from "../../block/audio_synth_player/track_split.ts";
import type { ScoresTable } from "../../block/user_file_content/scores_table.ts";
import { AudioFileUtil } from "../../common_utils/audio/audio_file_util.ts";
import type { ScorePlaybackRequest, WavRenderer } from "../audio_backend.ts";
import {
  newSharedSampleMemory,
  shareDecodedSamples,
  withVoiceCode,
} from "../spessa/shared_samples.ts";
import type { SplitEffects } from "../spessa/spessa_split.ts";
import type { SoundBank } from "../spessa/spessa_synthesizer.ts";
import { synthSampleRate } from "../synthesizer.ts";
import { type ColumnSource, type ReverbColumn, mixSplitColumns } from "../spessa/split_mix.ts";
import { diskSampleStore } from "./decoded_sample_store.ts";
import { type KeyCostTables, keptNoteCost } from "../spessa/key_costs.ts";
import { readKeyCosts, writeKeyCosts } from "./key_cost_file.ts";
import { keepSynthTables, processSynthTables } from "./synth_table_file.ts";
import type {
  PartsJob,
  RenderWorkerData,
  SoundFontMessage,
  VoiceCodeMessage,
} from "./track_render_worker.ts";
import type { ReverbWorkerData } from "./reverb_worker.ts";
import { bundleWorker, bundledWorker, freshBundle } from "./worker_bundle.ts";
import {
  firstRenderThreads,
  releaseEarlyThreads,
  renderThreadLimits,
  runOnThread,
  takeEarlyThread,
} from "../../../bin/early_threads.cjs";

// The synthesizer library takes a while to load; this thread loads it once the threads it
// starts are on their way, which load their own. Its lookup tables come from the ones an
// earlier run kept, and the threads are given the same (see synth_table_file.ts); a run that
// found none keeps the ones this thread works out.
function loaded<T>(module: Promise<T>): Promise<T> {
  processSynthTables();
  return module.then((m) => {
    keepSynthTables();
    return m;
  });
}
const split = () => loaded(import("../spessa/spessa_split.ts"));
const synthesizer = () => loaded(import("../spessa/spessa_synthesizer.ts"));
const costs = () => loaded(import("../spessa/voice_cost.ts"));

const workerEntry = new URL("./track_render_worker.ts", import.meta.url);
const reverbEntry = new URL("./reverb_worker.ts", import.meta.url);

type Block = Float32Array<ArrayBuffer>;

/** A worker whose replies are handed out in the order they came. */
class ReplyingWorker<T> {
  private _replies: T[] = [];
  private _waiting: ((reply: T) => void) | null = null;
  private _failure: Error | null = null;
  private _onFail: ((e: Error) => void) | null = null;

  /** `also`: workers whose failure fails this one's replies too (they feed it). */
  constructor(
    readonly worker: Worker,
    what: string,
    also: Worker[] = [],
  ) {
    worker.on("message", (m: T) => {
      if (this._waiting) {
        const w = this._waiting;
        this._waiting = null;
        this._onFail = null;
        w(m);
      } else this._replies.push(m);
    });
    const fail = (e: Error) => {
      this._failure ??= e;
      this._onFail?.(e);
    };
    for (const w of [worker, ...also]) {
      w.on("error", fail);
      w.on("exit", (code) => fail(new Error(`The ${what} worker stopped with code ${code}`)));
      // Idle, it does not keep the process alive (a listener added to its port would, so this
      // comes after them); a rendering holds it while it runs.
      w.unref();
    }
  }

  get workers(): Worker[] {
    return [this.worker];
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
  send(message: unknown, transfer: ArrayBuffer[]): void {
    this.worker.postMessage(message, transfer);
  }

  next(): Promise<T> {
    if (this._replies.length > 0) return Promise.resolve(this._replies.shift()!);
    if (this._failure) return Promise.reject(this._failure);
    return new Promise((resolve, reject) => {
      this._waiting = resolve;
      this._onFail = reject;
    });
  }
}

/** A render worker: its replies are the columns it renders. */
type RenderThread = ReplyingWorker<Block>;

/**
 * The shares one render worker plays, each as a source of its own columns. The worker posts,
 * for every column, one block per share in the job's order; they are handed to the shares
 * they belong to, whatever order the mix asks in.
 */
class ThreadShares {
  private readonly _queues: Block[][];
  private readonly _waiting: ({ resolve: (b: Block) => void; reject: (e: Error) => void } | null)[];
  private _count = 0;
  private _pumping = false;

  constructor(
    private readonly _thread: RenderThread,
    shares: number,
  ) {
    this._queues = Array.from({ length: shares }, () => []);
    this._waiting = new Array(shares).fill(null);
  }

  sources(): ColumnSource<Block>[] {
    return this._queues.map((_, j) => ({
      next: () => this._next(j),
      send: (message: unknown, transfer: ArrayBuffer[]) => this._thread.send(message, transfer),
    }));
  }

  private _next(j: number): Promise<Block> {
    const queued = this._queues[j]!.shift();
    if (queued) return Promise.resolve(queued);
    const p = new Promise<Block>((resolve, reject) => (this._waiting[j] = { resolve, reject }));
    this._pump();
    return p;
  }

  private _pump(): void {
    if (this._pumping || !this._waiting.some((w) => w !== null)) return;
    this._pumping = true;
    this._thread.next().then(
      (block) => {
        const j = this._count++ % this._queues.length;
        const w = this._waiting[j];
        this._waiting[j] = null;
        if (w) w.resolve(block);
        else this._queues[j]!.push(block);
        this._pumping = false;
        this._pump();
      },
      (e: Error) => {
        for (const w of this._waiting) w?.reject(e);
        this._waiting.fill(null);
        this._pumping = false;
      },
    );
  }
}

/**
 * Work a render thread must have to be worth starting, in seconds of voices (the plan's
 * unit): about what one renders in the time a thread takes to start. A 16-column, 3-track
 * sketch (446) rendered in 0.84 s on three threads, against 1.05 s on seven and 1.27 s on
 * this thread alone.
 */
const threadWorth = 150;

/**
 * Seconds of a track's audio that are about `threadWorth` of work, a track of dense piano chords
 * having ten seconds of voices a second: how many threads to start before the plan says.
 */
const secondsWorthAThread = threadWorth / 10;

/** Seconds of audio of `score`, summed over its sounding tracks. */
function trackSeconds(score: ScoresTable, toneDuration: number): number {
  return ((score.columnCount * toneDuration) / synthSampleRate) * soundingTracks(score).length;
}

/**
 * The plan of a threaded rendering on at most `limit` render threads: the shares of the parts,
 * each playing on a synthesizer of its own, and the shares (by index) each thread plays.
 */
export async function planThreads(
  bank: SoundBank,
  score: ScoresTable,
  toneDuration: number,
  limit: number,
  tables?: KeyCostTables,
): Promise<ThreadPlan> {
  const { voiceSeconds } = await costs();
  return planWith(score, limit, await voiceSeconds(bank, score, toneDuration, tables));
}

/**
 * The plan of a rendering from the key costs kept in `tables` (see key_costs.ts), with no
 * SoundFont; null when some are not there.
 */
export function keptPlan(
  tables: KeyCostTables,
  score: ScoresTable,
  toneDuration: number,
  limit: number,
): ThreadPlan | null {
  const cost = keptNoteCost(tables, score, toneDuration);
  return cost && planWith(score, limit, cost);
}

/** The shares of the parts, each playing on a synthesizer of its own, and each thread's shares. */
interface ThreadPlan {
  shares: PlannedShare[];
  groups: number[][];
}

function planWith(score: ScoresTable, limit: number, cost: NoteCost): ThreadPlan {
  const count = threadsFor(soundingTracks(score).length, limit);
  const shares = planShares(score, count, cost);
  const groups = shareThreads(
    shares.map((s) => s.cost),
    limit,
    threadWorth,
  );
  return { shares, groups };
}

/** The threads that add the reverb a few columns behind the mix; columns come back in order. */
interface ReverbThreads extends ColumnSource<ReverbColumn> {
  readonly workers: Worker[];
  readonly failed: boolean;
  restart(message: unknown): void;
}

/**
 * The reverb in halves on two threads (see reverb_worker.ts): columns go to the first and come
 * back from the second. One thread running it whole set the pace of every long export.
 */
class ReverbChain implements ReverbThreads {
  constructor(
    private readonly _input: Worker,
    private readonly _tank: ReplyingWorker<ReverbColumn>,
  ) {}

  get workers(): Worker[] {
    return [this._input, this._tank.worker];
  }

  get failed(): boolean {
    return this._tank.failed;
  }

  restart(message: unknown): void {
    this._input.postMessage(message);
    this._tank.restart(message);
  }

  send(message: unknown, transfer: ArrayBuffer[]): void {
    this._input.postMessage(message, transfer);
  }

  next(): Promise<ReverbColumn> {
    return this._tank.next();
  }
}

/**
 * Threads for a rendering when none are asked for: every core but the one the mix runs on,
 * up to twelve (starting a thread costs about as much as rendering a few seconds of a track).
 */
export function defaultRenderThreads(): number {
  return Math.max(1, Math.min(12, availableParallelism() - 1));
}

/**
 * Whether the reverb's halves each get a core beside `renderThreads` render threads and the
 * mix, with one to spare. On a score that takes every core for its voices (15 dense tracks), a
 * second reverb thread only slows them.
 */
function reverbHalvesFit(renderThreads: number): boolean {
  return renderThreads + 3 < availableParallelism();
}

/**
 * Threads a score is given: one more than twice its sounding tracks, up to the renderer's
 * limit. A thread costs its start and a share of the cores the others use; with one track,
 * the reverb, which only one thread can run, sets the pace long before the voices do.
 */
export function threadsFor(soundingTracks: number, limit: number): number {
  return Math.max(1, Math.min(limit, 2 * soundingTracks + 1));
}

/**
 * A render thread's share of the parts played on this thread instead: the same synthesizer
 * over the same parts, so its columns are the very ones the thread would post.
 */
class HereParts implements ColumnSource<Block> {
  private readonly _free: Block[] = [];

  constructor(
    private readonly _columns: PartColumns,
    private readonly _size: number,
  ) {}

  next(): Promise<Block> {
    const block = this._free.pop() ?? new Float32Array(this._size);
    this._columns.renderNext(block);
    return Promise.resolve(block);
  }

  send(block: unknown): void {
    this._free.push(block as Block);
  }
}

/** The reverb's thread played on this thread: each column is finished as it is sent. */
class HereReverb implements ColumnSource<ReverbColumn> {
  private readonly _done: ReverbColumn[] = [];

  constructor(private readonly _effects: SplitEffects) {}

  next(): Promise<ReverbColumn> {
    const column = this._done.shift();
    return column ? Promise.resolve(column) : Promise.reject(new Error("No column was sent"));
  }

  send(column: unknown): void {
    const c = column as ReverbColumn;
    this._effects.reverb(c.base, c.reverbIn, c.out);
    this._done.push(c);
  }
}

export class ParallelWavRenderer implements WavRenderer {
  private _pool: RenderThread[] = [];
  private _reverb: Promise<ReverbThreads> | null = null;
  private _data: Promise<SharedArrayBuffer> | null = null;
  // The samples the pool's threads have decoded; a new pool starts a new one, since a thread
  // stopped while decoding leaves its sample claimed. The voices' code is compiled once the
  // first threads have started (it takes 10-15 ms), and sent to them with the SoundFont.
  private _samples = newSharedSampleMemory({ codeLater: true });
  private _queue: Promise<unknown> = Promise.resolve();
  private _bank: Promise<SoundBank> | null = null;
  private _hereBank: Promise<SoundBank> | null = null;
  // The key costs kept in the sample folder, read at the first rendering.
  private _costTables: KeyCostTables | null = null;

  /**
   * With `sampleFolder`, the threads keep the samples they decode there and read them back in
   * later runs (see decoded_sample_store.ts); it must belong to the SoundFont loaded.
   * A score with at most `hereSeconds` of audio summed over its sounding tracks renders on
   * the calling thread alone (see `rendersHere`). `reverbInHalves` says whether the reverb
   * runs in halves on two threads, or whole on one; by default it does when a core is left
   * for it (see `reverbHalvesFit`).
   */
  constructor(
    private readonly _soundFont: () => Promise<Uint8Array>,
    private readonly _threads = defaultRenderThreads(),
    private readonly _sampleFolder?: string,
    private readonly _hereSeconds = 0,
    private readonly _reverbInHalves?: boolean,
  ) {}

  /**
   * Whether `score` renders on the calling thread with no workers. For a short score,
   * starting the threads (each loads the worker bundle and parses the SoundFont) takes longer
   * than all of its rendering. The samples are the same either way.
   */
  rendersHere(score: ScoresTable, toneDuration: number): boolean {
    return trackSeconds(score, toneDuration) <= this._hereSeconds;
  }

  /**
   * Starts `threads` render workers (a few when not said), which parse the SoundFont at once,
   * so a rendering asked for soon after need not wait for them; resolves once they are
   * started. Rendering starts what its plan needs, and the reverb's threads, which depend on
   * how many render threads the plan takes.
   */
  async prepare(threads = firstRenderThreads): Promise<void> {
    await this._threadsReady(Math.max(1, Math.min(threads, this._threads)));
  }

  /** The SoundFont's bytes in memory the threads share, read once. */
  private _sharedSoundFont(): Promise<SharedArrayBuffer> {
    this._data ??= this._soundFont().then((bytes) => {
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      if (whole && bytes.buffer instanceof SharedArrayBuffer) return bytes.buffer;
      const soundFont = new SharedArrayBuffer(bytes.byteLength);
      new Uint8Array(soundFont).set(bytes);
      return soundFont;
    });
    this._data.catch(() => (this._data = null));
    return this._data;
  }

  private _planningBank(): Promise<SoundBank> {
    this._bank ??= Promise.all([this._sharedSoundFont(), synthesizer()]).then(
      ([soundFont, { loadSoundBank }]) => loadSoundBank(new Uint8Array(soundFont)),
    );
    this._bank.catch(() => (this._bank = null));
    return this._bank;
  }

  /**
   * The bank short scores play on, on this thread, with the threads' decoded samples (and
   * those kept on disk). It is not the planning bank: that one is parsed from the threads'
   * copy, which a short score never makes.
   */
  private _ownBank(): Promise<SoundBank> {
    this._hereBank ??= Promise.all([this._soundFont(), synthesizer()]).then(([bytes, spessa]) => {
      withVoiceCode(this._samples);
      const bank = spessa.loadSoundBank(bytes);
      shareDecodedSamples(
        bank,
        this._samples,
        this._sampleFolder ? diskSampleStore(this._sampleFolder) : undefined,
      );
      return bank;
    });
    this._hereBank.catch(() => (this._hereBank = null));
    return this._hereBank;
  }

  /** The reverb's threads, started for a rendering on `renderThreads` threads if none are. */
  private _reverbThread(renderThreads: number): Promise<ReverbThreads> {
    this._reverb ??= (async (): Promise<ReverbThreads> => {
      // Started at once when the bundle is fresh, as the render threads are.
      const file = freshBundle(reverbEntry) ?? (await bundledWorker(reverbEntry));
      const synthTables = processSynthTables();
      const start = (data: ReverbWorkerData, transferList: WorkerOptions["transferList"] = []) =>
        bundleWorker(file, {
          workerData: { ...data, synthTables },
          transferList,
          execArgv: [],
          resourceLimits: renderThreadLimits,
        });
      if (!(this._reverbInHalves ?? reverbHalvesFit(renderThreads)))
        return new ReplyingWorker<ReverbColumn>(start({ role: "whole" }), "reverb");
      const { port1, port2 } = new MessageChannel();
      const input = start({ role: "input", tank: port1 }, [port1]);
      const tank = start({ role: "tank", input: port2 }, [port2]);
      return new ReverbChain(input, new ReplyingWorker<ReverbColumn>(tank, "reverb", [input]));
    })();
    this._reverb.catch(() => (this._reverb = null));
    return this._reverb;
  }

  /**
   * The pool, grown to at least `count` workers. They start as soon as their code is found,
   * while the SoundFont is read, and parse it once it is sent.
   */
  private async _threadsReady(count: number): Promise<RenderThread[]> {
    // Started at once when the bundle is fresh: what the caller does next may keep this
    // thread busy for a while.
    const file = freshBundle(workerEntry) ?? (await bundledWorker(workerEntry));
    const data: RenderWorkerData = {
      samples: this._samples,
      sampleFolder: this._sampleFolder,
      synthTables: processSynthTables(),
    };
    const started: RenderThread[] = [];
    while (this._pool.length < count) {
      // A thread the command started as it began, else one started now. The bundle is plain
      // JavaScript: the parent's TypeScript loader is not passed on.
      const early = takeEarlyThread();
      if (early) runOnThread(early, file, data);
      const worker =
        early ??
        bundleWorker(file, {
          workerData: data,
          execArgv: [],
          resourceLimits: renderThreadLimits,
        });
      const thread = new ReplyingWorker<Block>(worker, "render");
      this._pool.push(thread);
      started.push(thread);
    }
    if (started.length > 0) {
      let soundFont: SoundFontMessage;
      try {
        soundFont = { soundFont: await this._sharedSoundFont() };
      } catch (e) {
        // Threads that never get their SoundFont would hold every job sent to them.
        await this.close();
        throw e;
      }
      for (const t of started) t.worker.postMessage(soundFont);
      // Compiled (10-40 ms) while they parse it: they need it only for their synthesizers.
      const voiceCode: VoiceCodeMessage = { voiceCode: withVoiceCode(this._samples) };
      for (const t of started) t.worker.postMessage(voiceCode);
    }
    return this._pool.slice(0, count);
  }

  /** Stops the workers; the next rendering starts new ones. */
  async close(): Promise<void> {
    const pool = this._pool;
    const reverb = this._reverb;
    this._pool = [];
    this._reverb = null;
    this._samples = newSharedSampleMemory({ codeLater: true });
    releaseEarlyThreads();
    await Promise.all(pool.map((t) => t.worker.terminate()));
    const threads = reverb ? await reverb.catch(() => null) : null;
    await Promise.all((threads?.workers ?? []).map((w) => w.terminate()));
  }

  renderWav(
    request: ScorePlaybackRequest,
    onProgress?: (done: number, total: number) => void,
  ): Promise<boolean> {
    // One rendering at a time: the workers serve one mix.
    const run = this._queue.then(() => this._render(request, onProgress));
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _render(
    request: ScorePlaybackRequest,
    onProgress?: (done: number, total: number) => void,
  ): Promise<boolean> {
    const score = scoreFromPayload(request.score);
    const columns = score.columnCount;
    const td = request.toneDuration;
    if (columns === 0 || score.tracks.length === 0) return false;
    const sounding = soundingTracks(score).length;
    if (this.rendersHere(score, td)) return this._renderHere(request, score, onProgress);
    const shareCount = threadsFor(sounding, this._threads);
    // With the costs an earlier run kept, the plan is known at once and its threads start
    // together: started after the plan, a thread began its first column 200-250 ms after the
    // others (64 columns of 4 dense tracks), and every column of the mix waited for it.
    // Without, a few threads, and the reverb's, start while the work is planned; the plan may
    // ask for more render threads, never for more than a share each.
    const kept = this._keptPlan(score, td);
    const guess = Math.max(1, Math.round(trackSeconds(score, td) / secondsWorthAThread));
    const early = Promise.all([
      this._threadsReady(
        kept ? kept.groups.length : Math.min(shareCount, firstRenderThreads, guess),
      ),
      this._reverbThread(shareCount),
    ]);
    early.catch(() => undefined);
    const { shares, groups } = kept ?? (await this._workedOutPlan(score, td));
    const [, reverb] = await early;
    const pool = await this._threadsReady(groups.length);
    // Each share's columns, in plan order: the mix sums them in that order.
    const sources: ColumnSource<Block>[] = new Array(shares.length);
    const threads = groups.map((group, k) => {
      const thread = pool[k]!;
      const job: PartsJob = {
        score: request.score,
        shares: group.map((i) => shares[i]!.parts),
        toneDuration: td,
        ahead: 4,
      };
      thread.restart(job);
      new ThreadShares(thread, group.length).sources().forEach((source, j) => {
        sources[group[j]!] = source;
      });
      return thread;
    });
    // A new rendering's reverb starts from silence.
    reverb.restart("reset");
    const holders = [...threads.map((t) => t.worker), ...reverb.workers];
    for (const w of holders) w.ref();
    try {
      // The mix's effects are made while the threads render their first columns.
      const effects = await split().then(({ SplitEffects }) => SplitEffects.create());
      const mixed = mixSplitColumns(sources, reverb, effects, columns, td, onProgress);
      await AudioFileUtil.writeWavStream(request.wavPath, columns * td, mixed);
    } catch (e) {
      // Workers stopped part-way still hold their job; fresh ones serve the next rendering.
      await this.close();
      throw e;
    } finally {
      for (const w of holders) w.unref();
    }
    if (this._pool.some((t) => t.failed) || reverb.failed) await this.close();
    return true;
  }

  /** The plan of `score` from the key costs kept by earlier runs, if they have them all. */
  private _keptPlan(score: ScoresTable, td: number): ThreadPlan | null {
    const tables = this._keptCosts();
    return tables && keptPlan(tables, score, td, this._threads);
  }

  /** The key costs kept in the sample folder, read once; null without a folder. */
  private _keptCosts(): KeyCostTables | null {
    if (this._sampleFolder === undefined) return null;
    this._costTables ??= readKeyCosts(this._sampleFolder);
    return this._costTables;
  }

  /**
   * The plan of `score` worked out from the SoundFont, parsed here while the threads start;
   * its costs are kept for the next run.
   */
  private async _workedOutPlan(score: ScoresTable, td: number): Promise<ThreadPlan> {
    const tables = this._keptCosts() ?? undefined;
    const plan = await planThreads(await this._planningBank(), score, td, this._threads, tables);
    if (tables && this._sampleFolder !== undefined) writeKeyCosts(this._sampleFolder, tables);
    return plan;
  }

  /**
   * A short score, rendered on this thread: the parts are shared out as they would be over
   * the threads, and each share plays on a synthesizer of its own, so the samples are the
   * same as the threads'.
   */
  private async _renderHere(
    request: ScorePlaybackRequest,
    score: ScoresTable,
    onProgress?: (done: number, total: number) => void,
  ): Promise<boolean> {
    const td = request.toneDuration;
    // Threads the command started in case the score needed them.
    releaseEarlyThreads();
    const { SplitEffects, createPartSynthesizer } = await split();
    const [bank, effects, reverb] = await Promise.all([
      this._ownBank(),
      SplitEffects.create(),
      SplitEffects.create(),
    ]);
    const { shares } = await planThreads(bank, score, td, this._threads);
    const sources = await Promise.all(
      shares.map(async ({ parts }) => {
        const synth = await createPartSynthesizer(bank);
        return new HereParts(new PartColumns(partScore(score, ...parts), synth, td), 3 * td);
      }),
    );
    const mixed = mixSplitColumns(
      sources,
      new HereReverb(reverb),
      effects,
      score.columnCount,
      td,
      onProgress,
    );
    await AudioFileUtil.writeWavStream(request.wavPath, score.columnCount * td, mixed);
    return true;
  }
}
