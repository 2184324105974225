import { AudioFileUtil } from "../../common_utils/audio/audio_file_util.ts";
import { StringMethod } from "../../common_utils/method/string_method.ts";
import type {
  AudioBackend,
  KeepAwake,
  PcmOutput,
  WavRenderer,
} from "../../platform/audio_backend.ts";
import { type FileSystem, joinPath } from "../../platform/ports.ts";
import type { SynthPreset, Synthesizer, SynthesizerFactory } from "../../platform/synthesizer.ts";
import type { ScoreSpeed } from "../user_file_content/score_speed.ts";
import { ScoresTable } from "../user_file_content/scores_table.ts";
import { UserFileContent } from "../user_file_content/user_file_content.ts";
import { NoteSet, WorkMode, blockFrames } from "./note_set.ts";
import type { BeatsPerBar } from "./metronome.ts";
import { HeldNotes } from "./held_notes.ts";
import {
  type Passage,
  type PlayState,
  columnStep,
  initPlayState,
  newPlayState,
} from "./play_state.ts";
import { _patchNumToPresetNum, presetIndexFor } from "./preset_lookup.ts";
import { previewStep } from "./preview_step.ts";
import { scoreToPayload, toneDurationFor, wavLengthInRange } from "./recording.ts";
import { renderColumns } from "./render_columns.ts";

export interface RenderOptions {
  /** Frames per column; the player's current speed when missing. */
  toneDuration?: number;
  /** Told after each rendered column. */
  onProgress?: (done: number, total: number) => void;
}

export interface SynthPlayerConfig {
  /** The SoundFont's bytes (the app's asset, or the same file in Node). */
  loadSoundFont?: () => Promise<Uint8Array>;
  /** Builds the score and preview synthesizers here, on this thread (Node, tests, workers). */
  createSynthesizer?: SynthesizerFactory;
  /** Real audio output (the browser); the synthesizers then live where the audio is made. */
  audio?: AudioBackend;
  /** Renders recordings away from this thread (Node: one worker per core, tracks split). */
  renderer?: WavRenderer;
  /** The block stream for preview tones rendered here; tests and hosts without a backend. */
  pcm?: PcmOutput;
  keepAwake?: KeepAwake;
  /** Where recordings are written; the library's file system unless given. */
  fs?: FileSystem;
}

/**
 * The sound engine: preview tones for taps and score playback with a moving play line. One
 * state for the whole app. The screens use `playNote`, `play`, `stop`, `speed`, `isLoop`,
 * `skipNextBlock`, `onPlayLine`, `onPlayStop` and `isPlaying`; the rest is the engine's own.
 */
export class AudioSynthPlayer {
  static _synthesizer: Synthesizer | null = null;
  static _previewSynthesizer: Synthesizer | null = null;
  static _presets: readonly SynthPreset[] = [];
  static _scores: ScoresTable = new ScoresTable();
  static _workMode: WorkMode = WorkMode.preview;
  /** Frames per column, 16384 until the first `speed`. */
  static _toneDuration = 16384;
  static _playNoteList: NoteSet[] = [];
  /** Played-in keys that sound until released, where this engine renders the preview. */
  static _heldNotes = new HeldNotes();
  static _pcmStarted = false;
  /** The cursor's state: `_curLine`, `_samplePosition` and the per-track counters. */
  static _state: PlayState = newPlayState(16384);

  /** Loop playback; set by the editor before `play` (and may change while playing). */
  private static _isLoop = false;
  /** The next preview block is silence; set by `stop` and by the editor when it closes. */
  static skipNextBlock = false;
  /** Told the column that sounds during playback, and −1 at stop. */
  static onPlayLine: ((column: number) => void) | null = null;
  /** Told when playback stops, for whatever reason. */
  static onPlayStop: (() => void) | null = null;

  /** Where the next `play` begins and what a repeat loops; the editor sets them before `play`. */
  static startColumn = 0;
  static passage: Passage | null = null;
  private static _metronome: { on: boolean; beatsPerBar: BeatsPerBar } = {
    on: false,
    beatsPerBar: 4,
  };

  private static _config: SynthPlayerConfig = {};
  private static _ready = false;
  /** The SoundFont load under way, if any: a play pressed meanwhile waits for it. */
  private static _loading: Promise<void> | null = null;
  private static _lastRecording = "";

  static configure(config: SynthPlayerConfig): void {
    this._config = config;
    this._ready = false;
    this._loading = null;
    this._synthesizer = null;
    this._previewSynthesizer = null;
    this._presets = [];
    this._scores = new ScoresTable();
    this._workMode = WorkMode.preview;
    this._toneDuration = 16384;
    this._playNoteList = [];
    this._heldNotes = new HeldNotes();
    this._pcmStarted = false;
    this._state = newPlayState(16384);
    this._isLoop = false;
    this.skipNextBlock = false;
    this._lastRecording = "";
    this.startColumn = 0;
    this.passage = null;
    this._metronome = { on: false, beatsPerBar: 4 };
  }

  /** Loads the SoundFont and prepares both synthesizers; start-up waits for it. */
  static init(): Promise<void> {
    const loading = this._init();
    this._loading = loading;
    void loading
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        if (this._loading === loading) this._loading = null;
      });
    return loading;
  }

  private static async _init(): Promise<void> {
    const config = this._config;
    if (config.audio) {
      this._presets = await config.audio.init();
    } else if (config.loadSoundFont && config.createSynthesizer) {
      const bytes = await config.loadSoundFont();
      this._synthesizer = await config.createSynthesizer(bytes);
      this._previewSynthesizer = await config.createSynthesizer(bytes);
      this._presets = this._synthesizer.presets;
    } else {
      throw new Error("The synth player has neither audio output nor a synthesizer");
    }
    this._workMode = WorkMode.preview;
    this._ready = true;
  }

  static get isReady(): boolean {
    return this._ready;
  }

  static get isPlaying(): boolean {
    return this._workMode === WorkMode.playing;
  }

  static get isLoop(): boolean {
    return this._isLoop;
  }

  static set isLoop(on: boolean) {
    this._isLoop = on;
    this._state.isLoop = on;
    if (this.isPlaying) this._config.audio?.setLoop(on);
  }

  /**
   * Frames per column from the score's speed; the editor sets it before every play, and a
   * playing score takes it up at a column boundary soon after.
   */
  static set speed(speed: ScoreSpeed) {
    this._toneDuration = toneDurationFor(speed);
    this._state.toneDuration = this._toneDuration;
    if (this.isPlaying) this._config.audio?.setSpeed(this._toneDuration);
  }

  /** The click on every column of a playback; a playing score takes it up soon after. */
  static get metronome(): { on: boolean; beatsPerBar: BeatsPerBar } {
    return this._metronome;
  }

  static set metronome(m: { on: boolean; beatsPerBar: BeatsPerBar }) {
    this._metronome = { ...m };
    if (this.isPlaying) this._config.audio?.setMetronome?.(this._metronome);
  }

  /** The column heard now with its fraction, from the audio clock; −1 when nothing plays. */
  static get playPosition(): number {
    if (!this.isPlaying) return -1;
    return this._config.audio?.playPosition?.() ?? -1;
  }

  static get _lineNum(): number {
    return this._scores.columnCount;
  }

  static get _curLine(): number {
    return this._state.curLine;
  }

  static get _samplePosition(): number {
    return this._state.samplePosition;
  }

  static _patchNumToPresetNum(program: number): number {
    return _patchNumToPresetNum(this._presets, program);
  }

  private static get _fs(): FileSystem {
    return this._config.fs ?? UserFileContent.fs;
  }

  /** Queues a preview tone; it sounds at once. */
  static async playNote(tone: Pick<NoteSet, "instType" | "key" | "count">): Promise<void> {
    if (!this._ready) return;
    const audio = this._config.audio;
    if (audio) {
      // Nothing stale can sit in the worklet after a stop, so the tone needs no silent block.
      this.skipNextBlock = false;
      audio.playNote(tone.instType, tone.key, this._toneDuration);
      return;
    }
    this._startPcm();
    this._playNoteList.push(new NoteSet(tone.instType, tone.key, 0));
  }

  /**
   * A played-in key goes down: it sounds with `instType` until `releaseNote(key)`. Each press
   * wants its own release; a release of a key that is not down does nothing.
   */
  static holdNote(instType: number, key: number): void {
    if (!this._ready) return;
    const audio = this._config.audio;
    if (audio) {
      this.skipNextBlock = false;
      if (audio.holdNote) audio.holdNote(instType, key);
      else audio.playNote(instType, key, this._toneDuration);
      return;
    }
    this._startPcm();
    this._heldNotes.press(instType, key);
  }

  static releaseNote(key: number): void {
    if (!this._ready) return;
    const audio = this._config.audio;
    if (audio) {
      audio.releaseNote?.(key);
      return;
    }
    this._heldNotes.release(key);
  }

  private static _startPcm(): void {
    if (this._pcmStarted) return;
    this._pcmStarted = true;
    this._config.pcm?.start();
  }

  /**
   * Gets the instruments of a score ready (the editor calls it when it opens), so that their
   * first preview tones and the first columns of playback do not wait for samples to decode.
   */
  static preload(score: ScoresTable): void {
    const programs = [...new Set(score.tracks.map((t) => t.instType as number))];
    const audio = this._config.audio;
    if (audio) {
      audio.preload(programs);
      return;
    }
    for (const synth of [this._synthesizer, this._previewSynthesizer]) {
      if (!synth) continue;
      for (const p of programs) {
        const index = presetIndexFor(synth.presets, p);
        if (index >= 0) synth.preloadPreset(index);
      }
    }
  }

  /** The app went to the background: a playing score stops. */
  static onAppPaused(): void {
    if (this.isPlaying) this.stop();
  }

  static _initPlayState(): void {
    if (!this._synthesizer) {
      // Only the cursor runs here; the audio is rendered where the backend keeps its synth.
      const s = this._state;
      s.samplePosition = 0;
      s.curLine = this._lineNum - 1;
      s.playTime = this._scores.tracks.map(() => new Int32Array(120));
      s.holdTime = this._scores.tracks.map(() => 2);
      s.startColumn = this.startColumn;
      s.passage = this.passage;
      return;
    }
    initPlayState(this._state, this._scores, this._synthesizer);
    this._state.startColumn = this.startColumn;
    this._state.passage = this.passage;
  }

  /** The column step of the cursor clock (no buffer) or of a rendering (with one). */
  static _generatePcmArray(buffer: Int16Array | null = null, offset = 0, length = 0): boolean {
    this._state.isLoop = this._isLoop;
    return columnStep(this._state, this._scores, this._synthesizer, buffer, offset, length, {
      onLine: (column) => {
        if (this._workMode === WorkMode.playing) this.onPlayLine?.(column);
      },
    });
  }

  static _generateSingleTonePcmArray(block: Int16Array): void {
    if (!this._previewSynthesizer) return;
    previewStep(
      this._playNoteList,
      this._toneDuration,
      this._previewSynthesizer,
      block,
      this._heldNotes,
    );
  }

  /** One block of the preview stream or one tick of the cursor clock. */
  static _onFeed(): Int16Array {
    const block = new Int16Array(blockFrames);
    let result = true;
    if (this.skipNextBlock) {
      this.skipNextBlock = false;
    } else if (this._workMode === WorkMode.playing) {
      result = this._generatePcmArray();
    } else {
      this._generateSingleTonePcmArray(block);
    }
    if (this._workMode === WorkMode.preview) this._config.pcm?.feed(block);
    else this._state.samplePosition += blockFrames;
    if (!result) this.stop();
    return block;
  }

  /**
   * Renders the whole score into a 16-bit stereo WAV file at `path`, writing it column by
   * column. False when nothing can be rendered: no synthesizer, no track, or too long a file.
   * The speed is the player's current one unless `toneDuration` says otherwise.
   */
  static async generateWavFile(
    score: ScoresTable,
    path: string,
    options: RenderOptions = {},
  ): Promise<boolean> {
    const n = score.columnCount;
    if (score.tracks.length === 0 || n === 0) return false;
    const td = options.toneDuration ?? this._toneDuration;
    if (!wavLengthInRange(n * td)) return false;
    const renderer = this._config.renderer ?? this._config.audio;
    if (!this._config.audio) AudioFileUtil.configure(this._fs);
    if (renderer) {
      return renderer.renderWav(
        {
          score: scoreToPayload(score),
          columns: score.columnCount,
          toneDuration: td,
          isLoop: false,
          wavPath: path,
        },
        options.onProgress,
      );
    }
    const synth = this._synthesizer;
    if (!synth) return false;
    this._scores = score;
    await AudioFileUtil.writeWavStream(
      path,
      n * td,
      withProgress(renderColumns(score, synth, td), n, options.onProgress),
    );
    return true;
  }

  /**
   * Starts playing a score: true once its first columns sound. The editor sets `isLoop` and
   * `speed` first. The recording is also written to the sharing folder as it renders.
   */
  static async play(score: ScoresTable): Promise<boolean> {
    const audio = this._config.audio;
    // The app loads the SoundFont after its first screen shows: a play pressed before it is in
    // starts once it is, instead of doing nothing.
    if (!this._ready && this._loading) await this._loading.catch(() => undefined);
    if (!this._ready || !audio) return false;
    if (this.isPlaying) this.stop();
    const td = this._toneDuration;
    if (score.tracks.length === 0 || score.columnCount === 0) return false;
    // Playback streams, so any length plays; only a recording too long for a WAV file's size
    // fields is left unwritten.
    // The recording is of the score as written: a playback from elsewhere, of a passage or
    // with clicks writes none.
    const plain = this.startColumn === 0 && !this.passage && !this._metronome.on;
    const path =
      plain && wavLengthInRange(score.columnCount * td)
        ? joinPath(UserFileContent.userSharedPath, StringMethod.getTimeName() + ".wav")
        : "";
    // Only the latest playback's recording is kept: a minute of score is ten megabytes, and
    // a session of many plays would otherwise fill the storage until the next start.
    const previous = this._lastRecording;
    this._lastRecording = path;
    if (previous && previous !== path) {
      void Promise.resolve()
        .then(() => this._fs.delete(previous))
        .catch(() => undefined);
    }
    this.skipNextBlock = false;
    this._scores = score;
    audio.clearPreview();
    this._initPlayState();
    this._workMode = WorkMode.playing;
    this._config.keepAwake?.enable();
    const started = await audio.playScore(
      {
        score: scoreToPayload(score),
        columns: score.columnCount,
        toneDuration: td,
        isLoop: this._isLoop,
        startColumn: this.startColumn,
        passage: this.passage,
        metronome: this._metronome,
        wavPath: path,
      },
      {
        onLine: (column) => {
          if (this._workMode !== WorkMode.playing) return;
          this._state.curLine = column;
          this.onPlayLine?.(column);
        },
        onEnd: () => {
          if (this._workMode === WorkMode.playing) this.stop();
        },
      },
    );
    if (!started && this._workMode === WorkMode.playing) {
      this._workMode = WorkMode.preview;
      this._config.keepAwake?.disable();
    }
    return started;
  }

  /** Stops playback: the play line goes to −1 and `onPlayStop` is told. */
  static stop(): void {
    this._config.audio?.stopScore();
    this.skipNextBlock = true;
    this._workMode = WorkMode.preview;
    this.onPlayLine?.(-1);
    this.onPlayStop?.();
    this._config.keepAwake?.disable();
  }
}

async function* withProgress(
  columns: Iterable<Int16Array>,
  total: number,
  onProgress?: (done: number, total: number) => void,
): AsyncGenerator<Int16Array> {
  let done = 0;
  for (const block of columns) {
    yield block;
    onProgress?.(++done, total);
  }
}
