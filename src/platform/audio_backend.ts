// How the synth player reaches real audio output. The browser implements it with a Web Worker
// that renders the score and an AudioWorklet that plays it and the preview tones; Node has none
// (the CLI only renders files).
import type { SynthPreset } from "./synthesizer.ts";

/** A score in a form that crosses to a worker cheaply: its header and each track's grid bytes. */
export interface ScorePayload {
  config: Record<string, unknown>;
  tracks: TrackPayload[];
}

export interface TrackPayload {
  instClass: number;
  instType: number;
  enable: boolean;
  volume: number;
  columns: number;
  /** One flag byte per cell, 70 per column. */
  flags: Uint8Array;
}

export interface ScorePlaybackRequest {
  score: ScorePayload;
  /** Columns of the score (every track has as many). */
  columns: number;
  /** Frames per column (at the start, for a playback). */
  toneDuration: number;
  isLoop: boolean;
  /** The column a playback begins at; 0 when missing. */
  startColumn?: number;
  /** The passage a repeating playback loops, columns inclusive; the whole score when missing. */
  passage?: { first: number; last: number } | null;
  /** A playback's click on every column (never part of a recording or an export). */
  metronome?: { on: boolean; beatsPerBar: 3 | 4 };
  /**
   * Where the recording is written while it renders; "" writes none. A playback records its
   * first pass over the score, as long as `columns` × `toneDuration` frames.
   */
  wavPath: string;
}

export interface ScorePlaybackEvents {
  /** The column now heard, at each column boundary of the audio clock. */
  onLine(column: number): void;
  /** The score has finished playing (not called when looping or when stopped). */
  onEnd(): void;
}

export interface AudioBackend {
  /** Loads the SoundFont where the audio is made; answers its preset list. */
  init(): Promise<SynthPreset[]>;
  /** Sounds a preview tone as soon as the device can; it lasts a column plus a block. */
  playNote(instType: number, key: number, toneDuration: number): void;
  /**
   * A played-in key goes down: it sounds as soon as the device can and lasts until its
   * `releaseNote`. A backend without them sounds a tap's tone instead.
   */
  holdNote?(instType: number, key: number): void;
  releaseNote?(key: number): void;
  /** Decodes the samples of these programs ahead, so their first notes never wait. */
  preload(programs: number[]): void;
  /** Drops queued preview tones and releases the sounding ones, held keys too. */
  clearPreview(): void;
  /** Starts rendering and playing; resolves once the first audio is queued (false: nothing). */
  playScore(request: ScorePlaybackRequest, events: ScorePlaybackEvents): Promise<boolean>;
  setLoop(on: boolean): void;
  /** Switches the playing score's click on or off, heard from a column about a second ahead. */
  setMetronome?(metronome: { on: boolean; beatsPerBar: 3 | 4 }): void;
  /**
   * Where the sound now leaving the speakers stands, as a column with its fraction (4.5 is
   * half-way through column 4); −1 when nothing plays.
   */
  playPosition?(): number;
  /** A new speed for the playing score, heard from a column boundary about a second ahead. */
  setSpeed(toneDuration: number): void;
  stopScore(): void;
  /** Renders a whole recording into a WAV file away from the caller's thread. */
  renderWav(
    request: ScorePlaybackRequest,
    onProgress?: (done: number, total: number) => void,
  ): Promise<boolean>;
}

/** Keeps the screen on while a score plays. */
export interface KeepAwake {
  enable(): void;
  disable(): void;
}

/** The block stream of the preview tones when the engine renders them itself. */
export interface PcmOutput {
  start(): void;
  stop(): void;
  feed(block: Int16Array): void;
}

/** Renders whole recordings somewhere else (other threads, other cores). */
export interface WavRenderer {
  renderWav(
    request: ScorePlaybackRequest,
    onProgress?: (done: number, total: number) => void,
  ): Promise<boolean>;
}
