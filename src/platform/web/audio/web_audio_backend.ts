// The synth player's audio in the browser: a render worker for the score synthesizer and an
// AudioWorklet that plays the worker's blocks and synthesizes preview tones.
import type {
  AudioBackend,
  ScorePlaybackEvents,
  ScorePlaybackRequest,
} from "../../audio_backend.ts";
import type { SynthPreset } from "../../synthesizer.ts";
import type { FromWorker, FromWorklet, ToWorker, ToWorklet } from "./audio_messages.ts";
import { soundFontAssetPath } from "./sound_font_asset.ts";
import workletUrl from "./output_worklet.ts?worker&url";

interface Running {
  id: number;
  events: ScorePlaybackEvents;
  onStarted: (ok: boolean) => void;
  /** Column starts on the audio clock as the output reported them, oldest first. */
  marks: { column: number; frame: number; columnFrames: number }[];
}

export class WebAudioBackend implements AudioBackend {
  private _ctx: AudioContext | null = null;
  private _node: AudioWorkletNode | null = null;
  private _worker: Worker | null = null;
  private _nextId = 1;
  private _running: Running | null = null;
  private _started: Promise<SynthPreset[]> | null = null;
  private _ready = false;
  /** Programs to decode once the SoundFont is in. */
  private readonly _wanted = new Set<number>();
  private _renders = new Map<
    number,
    { resolve: (ok: boolean) => void; onProgress?: (done: number, total: number) => void }
  >();

  /**
   * Workers an export may use: 0 lets the render worker choose (every core where the page is
   * cross-origin isolated), 1 renders on the render worker alone.
   */
  exportThreads = 0;

  constructor(private readonly _baseUrl: string = import.meta.env.BASE_URL) {}

  /**
   * Starts the render worker, which loads the SoundFont off this thread, and the output
   * worklet, which gets its copy from the worker; answers the presets once both have parsed
   * it. After a failure (the SoundFont could not be loaded) it may be called again.
   */
  init(): Promise<SynthPreset[]> {
    this._started = this._init();
    this._started.catch(() => this._teardown());
    return this._started;
  }

  private async _init(): Promise<SynthPreset[]> {
    this._teardown();
    const toWorklet = new MessageChannel();
    const worker = new Worker(new URL("./render_worker.ts", import.meta.url), { type: "module" });
    this._worker = worker;
    const presets = new Promise<SynthPreset[]>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<FromWorker>) => {
        const m = e.data;
        if (m.type === "ready") resolve(m.presets);
        else if (m.type === "error" && m.id === undefined) reject(new Error(m.message));
        else this._onWorker(m);
      };
      worker.onerror = (e) => reject(new Error(e.message));
    });
    // The download starts before the audio graph is built, which takes a while of its own.
    this._toWorker(
      {
        type: "init",
        url: new URL(this._baseUrl + soundFontAssetPath, location.href).href,
        worklet: toWorklet.port1,
      },
      [toWorklet.port1],
    );

    const ctx = new AudioContext({ sampleRate: 44100, latencyHint: "interactive" });
    this._ctx = ctx;
    await ctx.audioWorklet.addModule(workletUrl);
    const node = new AudioWorkletNode(ctx, "quavoro-output", {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [2],
    });
    node.connect(ctx.destination);
    this._node = node;
    const workletReady = new Promise<void>((resolve, reject) => {
      node.port.onmessage = (e: MessageEvent<FromWorklet>) => {
        const m = e.data;
        if (m.type === "ready") resolve();
        else if (m.type === "error") reject(new Error(m.message));
        else this._onWorklet(m);
      };
    });
    this._toWorklet({ type: "init", soundFont: toWorklet.port2 }, [toWorklet.port2]);
    const [list] = await Promise.all([presets, workletReady]);
    this._ready = true;
    // The piano is every score's first instrument and the picker's first tone; and whatever
    // an editor asked for while the SoundFont loaded.
    const programs = new Set([0, ...this._wanted]);
    this._wanted.clear();
    this._toWorklet({ type: "preload", programs: [...programs] });
    this._toWorker({ type: "preload", programs: [...programs] });
    return list;
  }

  /** Drops a half-started audio graph and worker, so a new `init` starts clean. */
  private _teardown(): void {
    this._ready = false;
    this._worker?.terminate();
    this._worker = null;
    this._node?.disconnect();
    this._node = null;
    void this._ctx?.close().catch(() => undefined);
    this._ctx = null;
  }

  private _toWorklet(m: ToWorklet, transfer: Transferable[] = []): void {
    this._node?.port.postMessage(m, transfer);
  }

  private _toWorker(m: ToWorker, transfer: Transferable[] = []): void {
    this._worker?.postMessage(m, transfer);
  }

  /** Audio may only start from a user's gesture; every entry point that sounds asks for it. */
  private _wake(): void {
    if (this._ctx && this._ctx.state !== "running") void this._ctx.resume();
  }

  playNote(instType: number, key: number, toneDuration: number): void {
    this._wake();
    this._toWorklet({ type: "note", instType, key, toneDuration });
  }

  holdNote(instType: number, key: number): void {
    this._wake();
    this._toWorklet({ type: "hold", instType, key });
  }

  releaseNote(key: number): void {
    this._toWorklet({ type: "release", key });
  }

  clearPreview(): void {
    this._toWorklet({ type: "clearPreview" });
  }

  /** Decodes the samples of these programs now, while nothing sounds. */
  preload(programs: number[]): void {
    if (!this._ready) for (const p of programs) this._wanted.add(p);
    this._toWorklet({ type: "preload", programs });
    this._toWorker({ type: "preload", programs });
  }

  playScore(request: ScorePlaybackRequest, events: ScorePlaybackEvents): Promise<boolean> {
    this._wake();
    this.stopScore();
    const id = this._nextId++;
    const channel = new MessageChannel();
    return new Promise<boolean>((resolve) => {
      this._running = { id, events, onStarted: resolve, marks: [] };
      this._toWorklet(
        {
          type: "scoreStart",
          id,
          isLoop: request.isLoop,
          blocks: channel.port2,
        },
        [channel.port2],
      );
      this._toWorker({ type: "play", id, request, blocks: channel.port1 }, [
        channel.port1,
        ...gridBuffers(request),
      ]);
    });
  }

  setLoop(on: boolean): void {
    this._toWorklet({ type: "loop", on });
  }

  setMetronome(metronome: { on: boolean; beatsPerBar: 3 | 4 }): void {
    const running = this._running;
    if (running) this._toWorker({ type: "metronome", id: running.id, ...metronome });
  }

  /**
   * The column heard now, with its fraction: the latest column start the output has reached
   * on the audio clock, and how far the clock has gone past it. The worklet reports starts
   * when it computes them; the speakers are one output latency behind.
   */
  playPosition(): number {
    const running = this._running;
    const ctx = this._ctx;
    if (!running || !ctx || running.marks.length === 0) return -1;
    const stamp = ctx.getOutputTimestamp?.();
    const heardTime =
      stamp?.contextTime !== undefined && stamp.contextTime > 0
        ? stamp.contextTime
        : ctx.currentTime - (ctx.outputLatency || ctx.baseLatency || 0);
    const heard = heardTime * ctx.sampleRate;
    const marks = running.marks;
    // Marks the sound has passed are kept only as far as the latest one.
    while (marks.length > 1 && marks[1]!.frame <= heard) marks.shift();
    const mark = marks[0]!;
    const into = (heard - mark.frame) / mark.columnFrames;
    return mark.column + Math.min(0.999, Math.max(0, into));
  }

  setSpeed(toneDuration: number): void {
    const running = this._running;
    if (running) this._toWorker({ type: "speed", id: running.id, toneDuration });
  }

  stopScore(): void {
    const running = this._running;
    if (!running) return;
    this._running = null;
    this._toWorklet({ type: "scoreStop" });
    this._toWorker({ type: "cancel", id: running.id });
    running.onStarted(false);
  }

  renderWav(
    request: ScorePlaybackRequest,
    onProgress?: (done: number, total: number) => void,
  ): Promise<boolean> {
    const id = this._nextId++;
    // An export asked for while the SoundFont still loads waits for it.
    const started = this._started ?? Promise.reject(new Error("The audio is not started"));
    return started.then(
      () => this._render(id, request, onProgress),
      () => false,
    );
  }

  private _render(
    id: number,
    request: ScorePlaybackRequest,
    onProgress?: (done: number, total: number) => void,
  ): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this._renders.set(id, { resolve, onProgress });
      const threads = this.exportThreads > 0 ? this.exportThreads : undefined;
      this._toWorker({ type: "renderWav", id, request, threads }, gridBuffers(request));
    });
  }

  /** The audio graph's context, for whoever needs to observe the output. */
  get context(): AudioContext | null {
    return this._ctx;
  }

  private _onWorklet(m: FromWorklet): void {
    const running = this._running;
    if (!running || !("id" in m) || m.id !== running.id) return;
    if (m.type === "started") running.onStarted(true);
    else if (m.type === "line") {
      running.marks.push({ column: m.column, frame: m.frame, columnFrames: m.columnFrames });
      this._afterOutput(() => {
        if (this._running === running) running.events.onLine(m.column);
      });
    } else if (m.type === "end") {
      this._running = null;
      // The worker renders a little ahead for as long as a playback lasts: it ends here.
      this._toWorker({ type: "cancel", id: running.id });
      running.onStarted(false);
      this._afterOutput(() => {
        // Unless another playback began in the meantime.
        if (this._running === null) running.events.onEnd();
      });
    }
  }

  /**
   * The worklet reports a column when it computes its first frame; the speakers play it one
   * output latency later, and that is when the play line should move.
   */
  private _afterOutput(action: () => void): void {
    const ms = (this._ctx?.outputLatency ?? 0) * 1000;
    if (ms < 4) action();
    else setTimeout(action, ms);
  }

  private _onWorker(m: FromWorker): void {
    const running = this._running;
    if (m.type === "done" && !m.ok && running?.id === m.id) {
      // The rendering failed before or while it played: nothing more will come.
      this._running = null;
      this._toWorklet({ type: "scoreStop" });
      running.onStarted(false);
      running.events.onEnd();
      return;
    }
    if (m.type === "progress") this._renders.get(m.id)?.onProgress?.(m.done, m.total);
    else if (m.type === "done") {
      const render = this._renders.get(m.id);
      if (render) {
        this._renders.delete(m.id);
        render.resolve(m.ok);
      }
    } else if (m.type === "error") {
      console.error(`Rendering failed: ${m.message}`);
    }
  }
}

/** The grids are copies made for the worker: moved there, not copied again. */
function gridBuffers(request: ScorePlaybackRequest): ArrayBuffer[] {
  return request.score.tracks.map((t) => t.flags.buffer as ArrayBuffer);
}
