// The SoundFont synthesizer as the engines see it. The adapter over spessasynth_core lives
// beside this file; the recording fake of the tests implements the same interface.

/** One preset of the loaded SoundFont. Percussion kits report bank 128, as SoundFont 2 does. */
export interface SynthPreset {
  program: number;
  bank: number;
}

export const synthSampleRate = 44100;
export const synthChannelCount = 16;
/** The General MIDI percussion channel: a preset selected there is looked up among the kits. */
export const percussionChannel = 9;

export interface Synthesizer {
  /** The SoundFont's presets in the order the synthesizer lists them. */
  readonly presets: readonly SynthPreset[];
  /** Program change and bank select of the preset at `index` of `presets` on a channel. */
  selectPreset(channel: number, index: number): void;
  /** Decodes a preset's samples ahead, so its first note never waits for them. */
  preloadPreset(index: number): void;
  /** A velocity of 0 acts as a note off; events for channels outside 0..15 are ignored. */
  noteOn(channel: number, key: number, velocity: number): void;
  noteOff(channel: number, key: number): void;
  /** Releases every voice on every channel (the release stage runs; nothing is cut). */
  allNotesOff(): void;
  /**
   * Renders `length` frames into `buffer` from `offset` on; without them, the whole buffer.
   * Each sample is (left + right) × 16384, truncated toward zero and held within 16 bits.
   */
  render(buffer: Int16Array, offset?: number, length?: number): void;
}

/**
 * One part of a rendering split over several synthesizers: it plays some of the tracks and
 * hands its effect sends on, so the effects run once over the sum of all parts.
 */
export interface PartSynthesizer extends Synthesizer {
  /**
   * Renders `length` frames from `offset` on into three buffers: the dry sound, the reverb
   * send and the chorus send, each as left + right before the ×16384 scale.
   */
  renderParts(
    dry: Float32Array,
    reverb: Float32Array,
    chorus: Float32Array,
    offset: number,
    length: number,
  ): void;
}

/** Builds a synthesizer from SoundFont bytes (44100 Hz, 64 voices, reverb and chorus on). */
export type SynthesizerFactory = (soundFont: Uint8Array) => Promise<Synthesizer>;
