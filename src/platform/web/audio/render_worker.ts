// The score synthesizer's thread: renders a playback block by block, posting each block to
// the output worklet as soon as it exists and writing the recording to the sharing folder as
// it grows. Exports render here too, on a synthesizer of their own, so an export never
// disturbs a playback.
import { PlaybackStream } from "../../../block/audio_synth_player/playback_stream.ts";
import { presetIndexFor } from "../../../block/audio_synth_player/preset_lookup.ts";
import { renderColumns } from "../../../block/audio_synth_player/render_columns.ts";
import { scoreFromPayload } from "../../../block/audio_synth_player/recording.ts";
import { AudioFileUtil } from "../../../common_utils/audio/audio_file_util.ts";
import type { ScorePlaybackRequest } from "../../audio_backend.ts";
import {
  createSpessaSynthesizerFromBank,
  loadSoundBank,
  type SoundBank,
} from "../../spessa/spessa_synthesizer.ts";
import type { Synthesizer } from "../../synthesizer.ts";
import { OpfsFileSystem } from "../opfs_file_system.ts";
import {
  type BlockMessage,
  type FromWorker,
  type PlayedMessage,
  type ToWorker,
  playbackLeadBlocks,
  sliceFrames,
} from "./audio_messages.ts";
import { ParallelWebRenderer, canShareMemory } from "./parallel_web_renderer.ts";
import { fetchSoundFont } from "./sound_font_asset.ts";

const scope = self as unknown as {
  postMessage(m: FromWorker): void;
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
};

let bank: SoundBank | null = null;
let soundFontBytes: Uint8Array | null = null;
let parallel: ParallelWebRenderer | null = null;
let parallelFailed = false;
let playSynth: Synthesizer | null = null;
const cancelled = new Set<number>();
let current = -1;
/** The playing stream and what wakes its loop when it waits for the output to catch up. */
let playing: {
  id: number;
  stream: PlaybackStream;
  wake: () => void;
  dropRecording: () => void;
} | null = null;

AudioFileUtil.configure(new OpfsFileSystem());

class Cancelled extends Error {}

/** Gives the message loop a turn, so a cancel can arrive while a long score renders. */
function breathe(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function* blocksOf(
  id: number,
  request: ScorePlaybackRequest,
  synth: Synthesizer,
  each: (block: Int16Array, done: number, total: number) => void,
): AsyncGenerator<Int16Array> {
  const score = scoreFromPayload(request.score);
  const total = score.columnCount * request.toneDuration;
  let done = 0;
  let sinceBreath = 0;
  const blocks = renderColumns(score, synth, request.toneDuration, sliceFrames);
  for (;;) {
    // Checked before each block is rendered: a cancelled playback must not touch the
    // synthesizer again once the next one has reset it.
    if (cancelled.has(id)) throw new Cancelled();
    const next = blocks.next();
    if (next.done) break;
    const block = next.value;
    done += block.length;
    each(block, done, total);
    yield block;
    if (++sinceBreath >= 8) {
      sinceBreath = 0;
      await breathe();
    }
  }
}

/**
 * Plays a score: renders it block by block a little ahead of the output (which says how far
 * it has got), for as long as the playback lasts; the output decides where it ends. The first
 * pass is also written as the recording, when one is asked for.
 */
async function play(id: number, request: ScorePlaybackRequest, port: MessagePort): Promise<void> {
  current = id;
  const stream = new PlaybackStream(
    scoreFromPayload(request.score),
    playSynth!,
    request.toneDuration,
    { startColumn: request.startColumn, passage: request.passage, metronome: request.metronome },
  );
  let played = 0;
  let waiting: (() => void) | null = null;
  const wake = () => {
    const w = waiting;
    waiting = null;
    w?.();
  };
  playing = {
    id,
    stream,
    wake,
    // A click switched on mid-play would land in the recording: it is dropped instead.
    dropRecording: () => {
      recording?.fail(new Error("The metronome clicks"));
      recording = null;
    },
  };
  port.onmessage = (e: MessageEvent<PlayedMessage>) => {
    played = e.data.blocks;
    wake();
  };
  const recordFrames = request.columns * request.toneDuration;
  let recording = request.wavPath ? new BlockQueue() : null;
  const written = recording
    ? AudioFileUtil.writeWavStream(request.wavPath, recordFrames, recording).catch(() => undefined)
    : null;
  let recorded = 0;
  let sent = 0;
  try {
    while (!cancelled.has(id)) {
      if (sent - played >= playbackLeadBlocks) {
        await new Promise<void>((resolve) => (waiting = resolve));
        continue;
      }
      const { block, column, wrap, columnFrames } = stream.next();
      if (recording && recorded < recordFrames) {
        recording.push(block.slice());
        recorded += block.length;
        if (recorded >= recordFrames) recording.close();
      }
      const m: BlockMessage = { type: "block", block, column, wrap, columnFrames };
      port.postMessage(m, [block.buffer]);
      sent++;
    }
    // A stopped playback leaves no half recording behind.
    recording?.fail(new Error("The playback stopped"));
    scope.postMessage({ type: "done", id, ok: false });
  } catch (e) {
    recording?.fail(e);
    port.postMessage({ type: "failed" });
    scope.postMessage({ type: "error", id, message: e instanceof Error ? e.message : String(e) });
    scope.postMessage({ type: "done", id, ok: false });
  } finally {
    if (playing?.id === id) playing = null;
    cancelled.delete(id);
    port.close();
    await written;
  }
}

/** Blocks handed from the playback loop to the recording's writer as they come. */
class BlockQueue implements AsyncIterable<Int16Array> {
  private readonly _blocks: Int16Array[] = [];
  private _closed = false;
  private _error: unknown = null;
  private _wake: (() => void) | null = null;

  push(block: Int16Array): void {
    this._blocks.push(block);
    this._notify();
  }

  close(): void {
    this._closed = true;
    this._notify();
  }

  fail(error: unknown): void {
    if (this._closed) return;
    this._error = error ?? new Error("failed");
    this._notify();
  }

  private _notify(): void {
    const w = this._wake;
    this._wake = null;
    w?.();
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<Int16Array> {
    for (;;) {
      if (this._error) throw this._error;
      const next = this._blocks.shift();
      if (next) {
        yield next;
        continue;
      }
      if (this._closed) return;
      await new Promise<void>((resolve) => (this._wake = resolve));
    }
  }
}

async function renderWav(
  id: number,
  request: ScorePlaybackRequest,
  threads: number | undefined,
): Promise<void> {
  // Where the page may share memory, an export renders on every core; elsewhere (a browser or
  // a host without cross-origin isolation) it renders here, on one. So does an export whose
  // workers could not start or stopped (a browser without nested workers or without room for
  // the shared samples): it is rendered again here rather than lost.
  if (threads !== 1 && !parallelFailed && canShareMemory()) {
    try {
      parallel ??= new ParallelWebRenderer(soundFontBytes!, bank!);
      const ok = await parallel.renderWav(
        request,
        (done, total) => scope.postMessage({ type: "progress", id, done, total }),
        threads,
      );
      scope.postMessage({ type: "done", id, ok });
      return;
    } catch (e) {
      parallelFailed = true;
      console.warn(`Export on several workers failed, rendering on one: ${String(e)}`);
    }
  }
  // A synthesizer of its own for each export: one kept from the last would start this one
  // with the last one's reverb tail and fading voices.
  const exportSynth = await createSpessaSynthesizerFromBank(bank!);
  const score = scoreFromPayload(request.score);
  const total = score.columnCount * request.toneDuration;
  const columnFrames = request.toneDuration;
  let reported = 0;
  try {
    await AudioFileUtil.writeWavStream(
      request.wavPath,
      total,
      blocksOf(id, request, exportSynth, (_b, done) => {
        const columns = Math.floor(done / columnFrames);
        if (columns > reported) {
          reported = columns;
          scope.postMessage({ type: "progress", id, done: columns, total: score.columnCount });
        }
      }),
    );
    scope.postMessage({ type: "done", id, ok: true });
  } catch (e) {
    scope.postMessage({ type: "error", id, message: e instanceof Error ? e.message : String(e) });
    scope.postMessage({ type: "done", id, ok: false });
  }
}

/**
 * Loads the SoundFont here, off the page's thread (from the app's cache after the first
 * visit), hands the output worklet its copy, and parses this worker's.
 */
async function init(url: string, worklet: MessagePort): Promise<void> {
  try {
    const bytes = await fetchSoundFont(url);
    if (canShareMemory()) {
      // Kept in shared memory, where an export's part workers read it too; the worklet takes
      // the fetched buffer itself.
      const shared = new SharedArrayBuffer(bytes.byteLength);
      soundFontBytes = new Uint8Array(shared);
      soundFontBytes.set(new Uint8Array(bytes));
      worklet.postMessage(bytes, [bytes]);
    } else {
      soundFontBytes = new Uint8Array(bytes);
      const copy = bytes.slice(0);
      worklet.postMessage(copy, [copy]);
    }
    worklet.close();
    bank = loadSoundBank(soundFontBytes);
    playSynth = await createSpessaSynthesizerFromBank(bank);
    scope.postMessage({ type: "ready", presets: playSynth.presets.map((p) => ({ ...p })) });
  } catch (err) {
    worklet.close();
    scope.postMessage({ type: "error", message: err instanceof Error ? err.message : String(err) });
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  switch (m.type) {
    case "init":
      void init(m.url, m.worklet);
      break;
    case "play":
      if (current >= 0 && current !== m.id) {
        cancelled.add(current);
        if (playing?.id === current) playing.wake();
      }
      void play(m.id, m.request, m.blocks);
      break;
    case "preload":
      for (const p of m.programs) {
        const index = playSynth ? presetIndexFor(playSynth.presets, p) : -1;
        if (index >= 0) playSynth!.preloadPreset(index);
      }
      break;
    case "cancel":
      cancelled.add(m.id);
      if (playing?.id === m.id) playing.wake();
      break;
    case "speed":
      if (playing?.id === m.id) playing.stream.toneDuration = m.toneDuration;
      break;
    case "metronome":
      if (playing?.id === m.id) {
        if (m.on) playing.dropRecording();
        playing.stream.metronome = m;
      }
      break;
    case "renderWav":
      void renderWav(m.id, m.request, m.threads);
      break;
  }
};
