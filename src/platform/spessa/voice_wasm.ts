// The voices of a part synthesizer, rendered in WebAssembly. A voice's work over each quantum
// is mostly four loops over its 128 frames: the sample read through the library's cubic
// (Hermite) interpolation, the low-pass filter with the envelope's gain, the pan into the two
// outputs and the effect sends. Here they are one loop, over samples that already lie in the
// threads' shared WebAssembly memory (see shared_samples.ts), and the outputs are moved there.
// The voices of a quantum add into the four buffers' frames laid side by side, four floats at
// once: gathered at the first voice, and put back before an effect reads the sends, before a
// voice the library renders, and at the quantum's end. A voice's loop waits for the next voice
// of its kind, and the two run through one loop together. What a voice works out once a quantum
// (its pitch, modulators, envelopes, filter settings and pan) stays the library's JavaScript,
// copied below step for step from its `renderVoice`; the loop does the library's arithmetic in
// its order and rounds where its Float32Arrays round, so the samples are the same. Without
// WebAssembly, or for a voice it does not know (another interpolation, a sample outside the
// arena, the insertion or delay effects), the library's own code renders the voice.
import { GeneratorTypes as G, type SpessaSynthProcessor } from "spessasynth_core";
import { type SharedSampleMemory, arenaOffset, arenaScratch } from "./shared_samples.ts";
import {
  type VoiceCode,
  at,
  atInt,
  filtered,
  looping,
  setStateConstants,
  stateDoubles,
  voiceLoops,
} from "./voice_loop.ts";

// ---------------------------------------------------------------------------------------------
// The library's insides this file reads and updates.

interface Oscillator {
  isLooping: boolean;
  sampleData: Float32Array;
  playbackStep: number;
  loopEnd: number;
  loopLength: number;
  end: number;
  cursor: number;
}

interface Envelope {
  outputGain: number;
  startRelease(voice: Voice): void;
  process(sampleCount: number, gainTarget: number): boolean;
}

interface ModEnvelope {
  startRelease(voice: Voice): void;
  process(voice: Voice, timeNow: number): number;
}

interface Filter {
  initialized: boolean;
  currentInitialFc: number;
  lastTargetCutoff: number;
  resonanceCb: number;
  a0: number;
  a1: number;
  a2: number;
  a3: number;
  a4: number;
  x1: number;
  x2: number;
  y1: number;
  y2: number;
  calculateCoefficients(cutoffCents: number): void;
}

interface Voice {
  isInRelease: boolean;
  isActive: boolean;
  hasRendered: boolean;
  releaseStartTime: number;
  loopingMode: number;
  volEnv: Envelope;
  modEnv: ModEnvelope;
  wavetable: Oscillator;
  oscillators: Oscillator[];
  modulatedGenerators: Int16Array;
  targetKey: number;
  pitchOffset: number;
  midiNote: number;
  portamentoFromKey: number;
  portamentoDuration: number;
  startTime: number;
  rootKey: number;
  gainModifier: number;
  vibLfoStartTime: number;
  vibLfoPhase: number;
  modLfoStartTime: number;
  modLfoPhase: number;
  resonanceOffset: number;
  tuningCents: number;
  tuningRatio: number;
  filter: Filter;
  overridePan: number;
  currentPan: number;
  reverbSend: number;
  chorusSend: number;
}

/** One of the library's effects: a voice's sends must be in their buffers before it runs. */
interface Effect {
  process(...args: unknown[]): void;
}

const effects = ["insertionProcessor", "chorusProcessor", "delayProcessor", "reverbProcessor"];

interface Core {
  sampleRate: number;
  tunings: ArrayLike<number>;
  panSmoothingFactor: number;
  systemParameters: { effectsEnabled: boolean; reverbGain: number; chorusGain: number };
  insertionActive: boolean;
  delayActive: boolean;
  reverbInput: Float32Array;
  chorusInput: Float32Array;
  midiChannels: Channel[];
  /** The processor's voices, made when it is. */
  voices: Voice[];
}

type RenderVoice = (
  voice: Voice,
  timeNow: number,
  outputL: Float32Array,
  outputR: Float32Array,
  startIndex: number,
  sampleCount: number,
) => void;

interface Channel {
  synthCore: Core;
  octaveTuning: ArrayLike<number>;
  currentTuning: number;
  preset: { program: number };
  currentGain: number;
  currentPan: number;
  _midiParameters: { efxAssign: unknown };
  renderVoice: RenderVoice;
}

/** The library's index of its cubic interpolation among a voice's oscillators. */
const hermite = 2;

// The library's tables, each entry worked out as the library works it out (the same floats)
// when first asked for: building them whole cost every thread about 15 ms as it started.
const minAbsCent = -2e4;
const maxAbsCent = 16500;
const absCentTable = new Float32Array(maxAbsCent - minAbsCent + 1).fill(NaN);
function absCentsToHz(cents: number): number {
  if (cents < minAbsCent || cents > maxAbsCent) return 440 * Math.pow(2, (cents - 6900) / 1200);
  const i = (cents - minAbsCent) | 0;
  // NaN until worked out; read back as the table holds it, rounded to 32 bits.
  if (Number.isNaN(absCentTable[i]))
    absCentTable[i] = 440 * Math.pow(2, (minAbsCent + i - 6900) / 1200);
  return absCentTable[i]!;
}
const minCentibels = -16600;
const centibelTable = new Float32Array(16e3 - minCentibels + 1).fill(NaN);
/** As the library's: past either end of its table, undefined (which makes NaN of a gain). */
function cbAttenuationToGain(centibels: number): number {
  const i = (centibels - minCentibels) | 0;
  if (!(i >= 0 && i < centibelTable.length)) return undefined as unknown as number;
  if (Number.isNaN(centibelTable[i])) centibelTable[i] = Math.pow(10, -(minCentibels + i) / 200);
  return centibelTable[i]!;
}
const panTableLeft = new Float32Array(1001).map((_, i) => Math.cos((Math.PI / 2) * (i / 1000)));
const panTableRight = new Float32Array(1001).map((_, i) => Math.sin((Math.PI / 2) * (i / 1000)));

// ---------------------------------------------------------------------------------------------
// The voices of one processor.

/**
 * Fields of the library's objects that start as whole numbers and hold fractions once notes
 * play (times, phases, gains, the filter's coefficients and memory, the cursor), as V8 showed
 * them changing while a dense score rendered. V8 keeps a field that has held only small whole
 * numbers in a form of its own, and gives every object of its kind a new shape when the first
 * fraction comes; code compiled for the old shapes is dropped, or dropped while it compiles.
 * On a render thread that happened field after field as the first notes played: its first 15
 * columns took 113 ms against 86 with the shapes settled first (64 columns of a dense piano,
 * three threads in each of five runs), and the columns after them as long as before.
 */
const fractionFields: Record<string, readonly string[]> = {
  voice: [
    "startTime",
    "currentPan",
    "tuningRatio",
    "vibLfoStartTime",
    "modLfoStartTime",
    "vibLfoPhase",
    "modLfoPhase",
    "priority",
  ],
  volEnv: [
    "delayEnd",
    "attackEnd",
    "holdEnd",
    "decayEnd",
    "attenuationCb",
    "outputGain",
    "releaseStartCb",
    "releaseDuration",
  ],
  filter: ["a0", "a1", "a2", "a3", "a4", "x1", "x2", "y1", "y2", "currentInitialFc"],
  oscillator: ["playbackStep", "cursor"],
  channel: ["currentGain"],
  core: ["currentTime"],
};

/**
 * Gives those fields their shape for fractions at once, on one object of each kind (the rest
 * take it as they are next read), each keeping its value: storing a fraction and then the value
 * back leaves the value as it was. A field the library no longer has is left alone.
 */
function settleFieldShapes(core: Core): void {
  const settle = (o: object | undefined, fields: readonly string[] | undefined) => {
    if (!o || !fields) return;
    const held = o as Record<string, unknown>;
    for (const k of fields) {
      const x = held[k];
      if (typeof x !== "number" || !Object.prototype.hasOwnProperty.call(o, k)) continue;
      held[k] = 0.5;
      held[k] = x;
    }
  };
  const voice = core.voices[0];
  settle(voice, fractionFields.voice);
  settle(voice?.volEnv, fractionFields.volEnv);
  settle(voice?.filter, fractionFields.filter);
  for (const o of voice?.oscillators ?? []) settle(o, fractionFields.oscillator);
  settle(core.midiChannels[0], fractionFields.channel);
  settle(core, fractionFields.core);
}

/**
 * Makes `proc`'s voices render in WebAssembly over samples shared in `memory`; answers them,
 * with the outputs in the arena to give its `processSplit`, or null (the processor is left as
 * it was) where that cannot be.
 */
export function renderVoicesInWasm(
  proc: SpessaSynthProcessor,
  memory: SharedSampleMemory,
  quantum: number,
): WasmVoices | null {
  const arena = memory.arena;
  if (arena instanceof SharedArrayBuffer) return null;
  const code = voiceLoops(arena, memory.voiceCode);
  const scratch = code && arenaScratch(memory, 8 * quantum + 2 * 2 * stateDoubles);
  if (!code || !scratch) return null;
  const core = (proc as unknown as { synthCore: Core }).synthCore;
  const view = (k: number) => scratch.subarray(k * quantum, (k + 1) * quantum);
  const state = (k: number) =>
    new Float64Array(
      scratch.buffer,
      scratch.byteOffset + 32 * quantum + 8 * stateDoubles * k,
      stateDoubles,
    );
  const frames = scratch.byteOffset + 16 * quantum;
  const voices = new WasmVoices(
    core,
    code,
    frames,
    [state(0), state(1)],
    view(0),
    view(1),
    view(2),
    view(3),
  );
  core.reverbInput = voices.reverb;
  core.chorusInput = voices.chorus;
  voices.adopt();
  settleFieldShapes(core);
  // The voices' sound goes back to the library's buffers before anything else reads them:
  // before each effect, and at the end of the quantum.
  const held = core as unknown as Record<string, Effect | undefined>;
  for (const name of effects) {
    const effect = held[name];
    if (!effect) continue;
    const process = effect.process.bind(effect);
    effect.process = (...args) => {
      voices.flush();
      process(...args);
    };
  }
  const own = proc as { processSplit: SpessaSynthProcessor["processSplit"] };
  const split = own.processSplit;
  own.processSplit = (...args) => {
    split(...args);
    voices.flush();
  };
  return voices;
}

export class WasmVoices {
  private _adopted = 0;
  // Where the outputs and sends lie, known once (finding a buffer's place cost more than the
  // arithmetic of a quantum's pitch and envelopes).
  private readonly _leftAt: number;
  private readonly _rightAt: number;
  private readonly _reverbAt: number;
  private readonly _chorusAt: number;

  // The buffers whose frames lie side by side in `_frames` now, if any, and how many.
  private _heldLeft = -1;
  private _heldRight = -1;
  private _heldReverb = -1;
  private _heldChorus = -1;
  private _heldCount = 0;
  /** `_states`' blocks, for the whole numbers of `atInt`. */
  private readonly _ints: Int32Array[];

  // The voice whose numbers wait in block `_waitingBlock` for another of its variant, to be
  // rendered with it (see `pairFunction` in voice_loop.ts): its loop runs with the next, or
  // alone at a flush. It waits only while the frames it adds into are held, so over their
  // count.
  private _waiting: Voice | null = null;
  private _waitingBlock = 0;
  private _waitingFlags = 0;
  private _waitingData = 0;
  private _waitingEnvelope = false;

  constructor(
    private readonly _core: Core,
    private readonly _code: VoiceCode,
    /** Where the frames the loops add into lie (see `copyFunction` in voice_loop.ts). */
    private readonly _frames: number,
    /** Two blocks of a voice's numbers (see `at` in voice_loop.ts). */
    private readonly _states: Float64Array[],
    /** The outputs to render into, in the arena. */
    readonly left: Float32Array,
    readonly right: Float32Array,
    /** The processor's effect sends, moved into the arena. */
    readonly reverb: Float32Array,
    readonly chorus: Float32Array,
  ) {
    this._leftAt = left.byteOffset;
    this._rightAt = right.byteOffset;
    this._reverbAt = reverb.byteOffset;
    this._chorusAt = chorus.byteOffset;
    this._ints = _states.map((state) => {
      setStateConstants(state);
      const ints = new Int32Array(state.buffer, state.byteOffset, 2 * state.length);
      // Every voice adds into both outputs; the sends' lanes are set voice by voice.
      ints[atInt.mask] = -1;
      ints[atInt.mask + 1] = -1;
      return ints;
    });
  }

  /** Takes over the rendering of every channel the processor has (it may add some later). */
  adopt(): void {
    const channels = this._core.midiChannels;
    for (; this._adopted < channels.length; this._adopted++) {
      const channel = channels[this._adopted]!;
      const own = channel.renderVoice;
      channel.renderVoice = (voice, timeNow, outL, outR, start, count) => {
        if (this.render(channel, voice, timeNow, outL, outR, start, count)) return;
        // The library's code adds into its own buffers, after the voices before it.
        this.flush();
        own(voice, timeNow, outL, outR, start, count);
      };
    }
  }

  /** Puts what the voices added back into the buffers they were gathered from. */
  flush(): void {
    if (this._waiting) this._renderWaiting();
    if (this._heldCount === 0) return;
    this._code.scatter(
      this._frames,
      this._heldLeft,
      this._heldRight,
      this._heldReverb,
      this._heldChorus,
      this._heldCount,
    );
    this._heldCount = 0;
  }

  /** Gathers the frames of these buffers (byte addresses), unless they are gathered already. */
  private _hold(left: number, right: number, reverb: number, chorus: number, count: number): void {
    if (
      this._heldCount === count &&
      this._heldLeft === left &&
      this._heldRight === right &&
      this._heldReverb === reverb &&
      this._heldChorus === chorus
    )
      return;
    this.flush();
    this._code.gather(this._frames, left, right, reverb, chorus, count);
    this._heldLeft = left;
    this._heldRight = right;
    this._heldReverb = reverb;
    this._heldChorus = chorus;
    this._heldCount = count;
  }

  /**
   * The library's `renderVoice`, with its loops in WebAssembly; false, having changed
   * nothing, for a voice it leaves to the library.
   */
  render(
    ch: Channel,
    voice: Voice,
    timeNow: number,
    outputL: Float32Array,
    outputR: Float32Array,
    startIndex: number,
    sampleCount: number,
  ): boolean {
    const core = this._core;
    const { systemParameters } = core;
    const wavetable = voice.wavetable;
    // What the loop does not do: other interpolations, the insertion and delay effects.
    if (
      wavetable !== voice.oscillators[hermite] ||
      (ch._midiParameters.efxAssign && systemParameters.effectsEnabled && core.insertionActive) ||
      core.delayActive
    )
      return false;
    const data = arenaOffset(wavetable.sampleData);
    const outL = outputL === this.left ? this._leftAt : arenaOffset(outputL);
    const outR = outputR === this.right ? this._rightAt : arenaOffset(outputR);
    const reverbAt =
      core.reverbInput === this.reverb ? this._reverbAt : arenaOffset(core.reverbInput);
    const chorusAt =
      core.chorusInput === this.chorus ? this._chorusAt : arenaOffset(core.chorusInput);
    // Where the library's reads could leave the sample, it reads nothing (NaN); the loop
    // would read the arena, so those voices stay the library's.
    const length = wavetable.sampleData.length;
    const { loopEnd, loopLength, end, cursor } = wavetable;
    const loopFits =
      !wavetable.isLooping ||
      (Number.isInteger(loopEnd) &&
        Number.isInteger(loopLength) &&
        loopLength > 0 &&
        loopEnd <= length &&
        loopEnd - loopLength >= 0);
    if (
      data < 0 ||
      outL < 0 ||
      outR < 0 ||
      reverbAt < 0 ||
      chorusAt < 0 ||
      startIndex + sampleCount > Math.min(outputL.length, outputR.length) ||
      sampleCount > Math.min(core.reverbInput.length, core.chorusInput.length) ||
      !(cursor >= 0) ||
      !loopFits ||
      !Number.isInteger(end) ||
      end > length ||
      end < 0
    )
      return false;

    // From here on, the library's steps in its order.
    if (!voice.isInRelease && timeNow >= voice.releaseStartTime) {
      voice.isInRelease = true;
      voice.volEnv.startRelease(voice);
      voice.modEnv.startRelease(voice);
      if (voice.loopingMode === 3) voice.wavetable.isLooping = false;
    }
    voice.hasRendered = true;
    if (!voice.isActive) return true;
    const sampleRate = core.sampleRate;
    const modulated = voice.modulatedGenerators;
    let targetKey = voice.targetKey;
    let cents =
      voice.pitchOffset + modulated[G.fineTune]! + ch.octaveTuning[targetKey]! + ch.currentTuning;
    let semitones = modulated[G.coarseTune]!;
    const tuning = core.tunings[ch.preset.program * 128 + voice.midiNote]!;
    if (tuning !== -1) {
      targetKey = Math.trunc(tuning);
      semitones += tuning - targetKey;
    }
    if (voice.portamentoFromKey > -1) {
      const elapsed = Math.min((timeNow - voice.startTime) / voice.portamentoDuration, 1);
      const diff = targetKey - voice.portamentoFromKey;
      semitones -= diff * (1 - elapsed);
    }
    cents += (targetKey - voice.rootKey) * modulated[G.scaleTuning]!;
    let lowpassExcursion = 0;
    let volumeExcursionCentibels = 0;
    let voiceGain = voice.gainModifier * (1 + modulated[G.amplitude]! / 1e3);
    if (timeNow >= voice.vibLfoStartTime) {
      const vibPitchDepth = modulated[G.vibLfoToPitch]!;
      const vibFilterDepth = modulated[G.vibLfoToFilterFc]!;
      const vibAmplitudeDepth = modulated[G.vibLfoAmplitudeDepth]!;
      if (vibPitchDepth !== 0 || vibFilterDepth !== 0 || vibAmplitudeDepth !== 0) {
        const rateInc =
          (Math.max(0, absCentsToHz(modulated[G.freqVibLFO]!) + modulated[G.vibLfoRate]! / 100) *
            sampleCount) /
          sampleRate;
        const vibLfoValue = 1 - 4 * Math.abs(voice.vibLfoPhase - 0.5);
        if ((voice.vibLfoPhase += rateInc) >= 1) voice.vibLfoPhase -= 1;
        cents += vibLfoValue * vibPitchDepth;
        lowpassExcursion += vibLfoValue * vibFilterDepth;
        voiceGain *= 1 - ((vibLfoValue + 1) / 2) * (vibAmplitudeDepth / 1e3);
      }
    }
    if (timeNow >= voice.modLfoStartTime) {
      const modPitchDepth = modulated[G.modLfoToPitch]!;
      const modVolDepth = modulated[G.modLfoToVolume]!;
      const modFilterDepth = modulated[G.modLfoToFilterFc]!;
      const modAmplitudeDepth = modulated[G.modLfoAmplitudeDepth]!;
      if (
        modPitchDepth !== 0 ||
        modFilterDepth !== 0 ||
        modVolDepth !== 0 ||
        modAmplitudeDepth !== 0
      ) {
        const rateInc =
          (Math.max(0, absCentsToHz(modulated[G.freqModLFO]!) + modulated[G.modLfoRate]! / 100) *
            sampleCount) /
          sampleRate;
        const modLfoValue = 1 - 4 * Math.abs(voice.modLfoPhase - 0.5);
        if ((voice.modLfoPhase += rateInc) >= 1) voice.modLfoPhase -= 1;
        cents += modLfoValue * modPitchDepth;
        volumeExcursionCentibels += -modLfoValue * modVolDepth;
        lowpassExcursion += modLfoValue * modFilterDepth;
        voiceGain *= 1 - ((modLfoValue + 1) / 2) * (modAmplitudeDepth / 1e3);
      }
    }
    const modEnvPitchDepth = modulated[G.modEnvToPitch]!;
    const modEnvFilterDepth = modulated[G.modEnvToFilterFc]!;
    if (modEnvFilterDepth !== 0 || modEnvPitchDepth !== 0) {
      const modEnv = voice.modEnv.process(voice, timeNow);
      lowpassExcursion += modEnv * modEnvFilterDepth;
      cents += modEnv * modEnvPitchDepth;
    }
    volumeExcursionCentibels -= voice.resonanceOffset;
    const centsTotal = cents + semitones * 100;
    const centsRounded = centsTotal | 0;
    if (centsRounded !== voice.tuningCents) {
      voice.tuningCents = centsRounded;
      voice.tuningRatio = Math.pow(2, centsTotal / 1200);
    }
    const gainTarget =
      cbAttenuationToGain(modulated[G.initialAttenuation]!) *
      cbAttenuationToGain(volumeExcursionCentibels);
    if (voice.loopingMode === 2 && !voice.isInRelease) {
      voice.isActive = voice.volEnv.process(sampleCount, gainTarget);
      return true;
    }
    // The library renders the sample into the voice's buffer here; the loop does it below (it
    // depends on nothing that follows).
    // The other block than a waiting voice's.
    const block = this._waiting ? 1 - this._waitingBlock : 0;
    const s = this._states[block]!;
    s[at.cursor] = wavetable.cursor;
    s[at.step] = voice.tuningRatio * wavetable.playbackStep;
    s[at.loopEnd] = loopEnd;
    s[at.loopLength] = loopLength;
    const ints = this._ints[block]!;
    ints[atInt.loopEnd] = loopEnd;
    ints[atInt.loopLength] = loopLength;
    ints[atInt.end] = end;
    const gain = voice.volEnv.outputGain;
    const envActive = voice.volEnv.process(sampleCount, gainTarget);
    s[at.gain] = gain;
    s[at.gainInc] = (voice.volEnv.outputGain - gain) / sampleCount;
    let flags = wavetable.isLooping ? looping : 0;
    const f = voice.filter;
    const initialFc = modulated[G.initialFilterFc]!;
    if (f.initialized)
      f.currentInitialFc += (initialFc - f.currentInitialFc) * smoothingConstant(f);
    else {
      f.initialized = true;
      f.currentInitialFc = initialFc;
    }
    const targetCutoff = f.currentInitialFc + lowpassExcursion;
    const modulatedResonance = modulated[G.initialFilterQ]!;
    if (f.currentInitialFc > 13499 && targetCutoff > 13499 && modulatedResonance === 0)
      f.currentInitialFc = 13500;
    else {
      if (Math.abs(f.lastTargetCutoff - targetCutoff) > 1 || f.resonanceCb !== modulatedResonance) {
        f.lastTargetCutoff = targetCutoff;
        f.resonanceCb = modulatedResonance;
        f.calculateCoefficients(targetCutoff);
      }
      flags |= filtered;
      s[at.a0] = f.a0;
      s[at.a1] = f.a1;
      s[at.a2] = f.a2;
      s[at.a3] = f.a3;
      s[at.a4] = f.a4;
      s[at.x1] = f.x1;
      s[at.x2] = f.x2;
      s[at.y1] = f.y1;
      s[at.y2] = f.y2;
    }
    let pan: number;
    if (voice.overridePan) pan = voice.overridePan;
    else {
      voice.currentPan += (modulated[G.pan]! - voice.currentPan) * core.panSmoothingFactor;
      pan = voice.currentPan;
    }
    const outputGain = ch.currentGain * voiceGain;
    const index = (Math.min(Math.max(-500, pan + ch.currentPan), 500) + 500) | 0;
    s[at.left] = panTableLeft[index]! * outputGain;
    s[at.right] = panTableRight[index]! * outputGain;
    ints[atInt.mask + 2] = 0;
    ints[atInt.mask + 3] = 0;
    if (systemParameters.effectsEnabled) {
      const reverbSend = modulated[G.reverbEffectsSend]! * voice.reverbSend;
      if (reverbSend > 0) {
        ints[atInt.mask + 2] = -1;
        s[at.reverb] = systemParameters.reverbGain * outputGain * (reverbSend / 1e3);
      }
      const chorusSend = modulated[G.chorusEffectsSend]! * voice.chorusSend;
      if (chorusSend > 0) {
        ints[atInt.mask + 3] = -1;
        s[at.chorus] = systemParameters.chorusGain * (chorusSend / 1e3) * outputGain;
      }
    }
    // Other buffers than those held, or another count, render a waiting voice first.
    this._hold(outL + 4 * startIndex, outR + 4 * startIndex, reverbAt, chorusAt, sampleCount);
    // Nothing reads what the loop updates until the next quantum or a flush, and voices add
    // into the frames in the library's order either way.
    const waiting = this._waiting;
    if (waiting && this._waitingFlags === flags) {
      const first = this._states[this._waitingBlock]!;
      this._code.pairs[flags]!(
        this._waitingData,
        data,
        sampleCount,
        this._frames,
        first.byteOffset,
        s.byteOffset,
      );
      this._waiting = null;
      this._rendered(waiting, first, flags, this._waitingEnvelope);
      this._rendered(voice, s, flags, envActive);
      return true;
    }
    if (waiting) this._renderWaiting();
    this._waiting = voice;
    this._waitingBlock = block;
    this._waitingFlags = flags;
    this._waitingData = data;
    this._waitingEnvelope = envActive;
    return true;
  }

  /** The waiting voice's loop, alone. */
  private _renderWaiting(): void {
    const voice = this._waiting!;
    const s = this._states[this._waitingBlock]!;
    this._waiting = null;
    this._code.loops[this._waitingFlags]!(
      this._waitingData,
      this._heldCount,
      this._frames,
      s.byteOffset,
    );
    this._rendered(voice, s, this._waitingFlags, this._waitingEnvelope);
  }

  /** What the loop left in `s` back into the voice, as the library's rendering leaves it. */
  private _rendered(voice: Voice, s: Float64Array, flags: number, envActive: boolean): void {
    if (flags & filtered) {
      const f = voice.filter;
      f.x1 = s[at.x1]!;
      f.x2 = s[at.x2]!;
      f.y1 = s[at.y1]!;
      f.y2 = s[at.y2]!;
    }
    const playing = s[at.playing] === 1;
    if (playing) voice.wavetable.cursor = s[at.cursor]!;
    voice.isActive = playing && envActive;
  }
}

/** The library's filter smoothing, a static of the filter's class. */
function smoothingConstant(f: Filter): number {
  return (f.constructor as unknown as { smoothingConstant: number }).smoothingConstant;
}
