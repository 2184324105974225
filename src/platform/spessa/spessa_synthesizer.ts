// The Synthesizer port over spessasynth_core. spessasynth runs in the page, in workers, in
// worklets and in Node alike, so this one adapter serves every place that renders.
import {
  type BasicPreset,
  type ChorusProcessor,
  DEFAULT_GLOBAL_SYSTEM_PARAMETERS,
  IndexedByteArray,
  type DelayProcessor,
  type ReverbProcessor,
  SoundBankLoader,
  SpessaSynthProcessor,
} from "spessasynth_core";
import { speedUpReverb } from "./fast_reverb.ts";
import {
  percussionChannel,
  synthChannelCount,
  synthSampleRate,
  type SynthPreset,
  type Synthesizer,
} from "../synthesizer.ts";

export const quantum = 128;

/**
 * Our 16-bit sample of left + right: × 16384, truncated, and held within 16 bits (a loud
 * chord must clip, not wrap round to the other sign).
 */
export function sample16(leftPlusRight: number): number {
  const s = Math.trunc(leftPlusRight * 16384);
  return s > 32767 ? 32767 : s < -32768 ? -32768 : s;
}
const maxVoices = 64;
const drumBank = 128;

interface SpessaPreset extends SynthPreset {
  bankMSB: number;
  bankLSB: number;
  isDrum: boolean;
}

export class SpessaSynthesizer implements Synthesizer {
  readonly presets: readonly SpessaPreset[];
  // What the library's `process` wraps the two channels in on every quantum, made once.
  protected readonly _outputs: Float32Array[][];

  /** `_left` and `_right`: the quantum's outputs (a quantum long), new ones when not given. */
  constructor(
    protected readonly _proc: SpessaSynthProcessor,
    private readonly _bank: SoundBank,
    protected readonly _left: Float32Array = new Float32Array(quantum),
    protected readonly _right: Float32Array = new Float32Array(quantum),
  ) {
    this._outputs = [[_left, _right]];
    this.presets = _proc.soundBankManager.presetList.map((p) => ({
      program: p.program,
      bank: p.isDrum ? drumBank : p.bankMSB,
      bankMSB: p.bankMSB,
      bankLSB: p.bankLSB,
      isDrum: p.isDrum,
    }));
  }

  selectPreset(channel: number, index: number): void {
    const preset = this.presets[index];
    if (!preset || !validChannel(channel)) return;
    // The percussion channel stays a kit channel whatever is selected on it, as in General
    // MIDI; elsewhere a kit preset turns the channel into a kit channel and a melodic one back.
    if (channel !== percussionChannel) this._proc.midiChannels[channel]?.setDrums(preset.isDrum);
    this._proc.controllerChange(channel, 0, preset.isDrum ? 0 : preset.bankMSB);
    this._proc.controllerChange(channel, 32, preset.isDrum ? 0 : preset.bankLSB);
    this._proc.programChange(channel, preset.program);
  }

  /** The library's preset a channel plays now, if any. */
  channelPreset(channel: number): BasicPreset | undefined {
    return this._proc.midiChannels[channel]?.preset;
  }

  preloadPreset(index: number): void {
    const p = this.presets[index];
    if (!p) return;
    const preset = this._bank.presets.find(
      (b) =>
        b.program === p.program &&
        b.bankMSB === p.bankMSB &&
        b.bankLSB === p.bankLSB &&
        b.isDrum === p.isDrum,
    );
    preset?.preload(0, 127);
  }

  noteOn(channel: number, key: number, velocity: number): void {
    if (!validChannel(channel) || key < 0 || key > 127) return;
    const v = Math.max(0, Math.min(127, Math.trunc(velocity)));
    if (v === 0) this._proc.noteOff(channel, key);
    else this._proc.noteOn(channel, key, v);
  }

  noteOff(channel: number, key: number): void {
    if (!validChannel(channel) || key < 0 || key > 127) return;
    this._proc.noteOff(channel, key);
  }

  allNotesOff(): void {
    this._proc.stopAllChannels(false);
  }

  render(buffer: Int16Array, offset = 0, length = buffer.length - offset): void {
    const end = Math.min(buffer.length, offset + Math.max(0, length));
    const left = this._left;
    const right = this._right;
    for (let at = offset; at < end; at += quantum) {
      const n = Math.min(quantum, end - at);
      left.fill(0);
      right.fill(0);
      this._proc.processSplit(this._outputs, left, right, 0, n);
      for (let k = 0; k < n; k++) buffer[at + k] = sample16(left[k]! + right[k]!);
    }
  }
}

function validChannel(channel: number): boolean {
  return Number.isInteger(channel) && channel >= 0 && channel < synthChannelCount;
}

/** Parses a SoundFont (SF2 or SF3) once; several synthesizers may share the result. */
export type SoundBank = ReturnType<typeof SoundBankLoader.fromArrayBuffer>;

export function loadSoundBank(bytes: Uint8Array): SoundBank {
  // The loader formats the bank's header for its log whether or not anything is logged, and
  // the first locale formatting in a thread loads the locale data: tens of milliseconds in
  // every render thread, for text nobody reads. The plain forms stand in while it parses.
  const dates = Date.prototype.toLocaleString;
  const numbers = Number.prototype.toLocaleString;
  const slice = IndexedByteArray.prototype.slice;
  Date.prototype.toLocaleString = function (this: Date) {
    return this.toString();
  };
  Number.prototype.toLocaleString = function (this: number) {
    return String(this);
  };
  // The loader copies each compressed sample out of the file, and it only ever reads them: a
  // view of the bytes instead keeps one copy of the SoundFont however many threads parse it
  // (they share its buffer), and saves copying it at every start.
  IndexedByteArray.prototype.slice = function (this: IndexedByteArray, start = 0, end?: number) {
    const from = clampIndex(start, this.length);
    const to = Math.max(from, clampIndex(end ?? this.length, this.length));
    return new IndexedByteArray(this.buffer, this.byteOffset + from, to - from);
  };
  try {
    // Its own buffer when the bytes fill one (a shared one too), else a copy that does.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    return SoundBankLoader.fromArrayBuffer((whole ? bytes : bytes.slice()).buffer as ArrayBuffer);
  } finally {
    Date.prototype.toLocaleString = dates;
    Number.prototype.toLocaleString = numbers;
    IndexedByteArray.prototype.slice = slice;
  }
}

/** `index` as `slice` takes it: from the end when negative, held within `0..length`. */
function clampIndex(index: number, length: number): number {
  const i = Math.trunc(index) || 0;
  return i < 0 ? Math.max(0, length + i) : Math.min(i, length);
}

type ProcessorOptions = NonNullable<ConstructorParameters<typeof SpessaSynthProcessor>[1]>;

/**
 * A processor at our sample rate with `voices` voices made. The library makes as many as its
 * default voice limit (350) whatever limit is set later, and goes over every one of them on
 * some events; it takes its first voices from its defaults, so they say how many for a moment.
 */
export function newSpessaProcessor(
  options: ProcessorOptions,
  voices = maxVoices,
): SpessaSynthProcessor {
  const defaults = DEFAULT_GLOBAL_SYSTEM_PARAMETERS;
  const usual = defaults.voiceCap;
  defaults.voiceCap = voices;
  try {
    return new SpessaSynthProcessor(synthSampleRate, options);
  } finally {
    defaults.voiceCap = usual;
  }
}

/** The library's reverb, run by our faster loop (the same sound), taking any length at once. */
export function fastReverb(): ReverbProcessor {
  // The library builds its reverb only inside a processor; this one lends it.
  const lender = newSpessaProcessor(
    { maxBufferSize: quantum, effectsEnabled: false, eventsEnabled: false },
    1,
  );
  return speedUpReverb(lender.reverbProcessor);
}

/** The processor every synthesizer of ours runs on, with the bank loaded. */
export async function createSpessaProcessor(
  bank: SoundBank,
  effects: {
    reverbProcessor?: ReverbProcessor;
    chorusProcessor?: ChorusProcessor;
    delayProcessor?: DelayProcessor;
  } = {},
): Promise<SpessaSynthProcessor> {
  const proc = newSpessaProcessor({
    maxBufferSize: quantum,
    effectsEnabled: true,
    eventsEnabled: false,
    reverbProcessor: effects.reverbProcessor ?? fastReverb(),
    chorusProcessor: effects.chorusProcessor,
    delayProcessor: effects.delayProcessor,
  });
  // spessasynth warns on the console for every unknown program; we pick presets ourselves.
  proc.onMissingPreset = () => undefined;
  proc.soundBankManager.addSoundBank(bank, "main");
  await proc.processorInitialized;
  return proc;
}

/** A synthesizer over an already parsed bank, so the score and preview instruments share it. */
export async function createSpessaSynthesizerFromBank(bank: SoundBank): Promise<Synthesizer> {
  return new SpessaSynthesizer(await createSpessaProcessor(bank), bank);
}

const parsed = new WeakMap<Uint8Array, SoundBank>();

/** Synthesizers made from the same bytes share one parsed bank (the score and preview ones). */
export async function createSpessaSynthesizer(soundFont: Uint8Array): Promise<Synthesizer> {
  let bank = parsed.get(soundFont);
  if (!bank) {
    bank = loadSoundBank(soundFont);
    parsed.set(soundFont, bank);
  }
  return createSpessaSynthesizerFromBank(bank);
}
