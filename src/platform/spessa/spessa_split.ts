// Rendering one score on several synthesizers at once. Each part plays some of the tracks with
// the effects taken out: it hands back its dry sound and what its voices send to the chorus and
// the reverb. Those effects are linear and start from silence at the same moment in every part,
// so running them once over the summed sends gives the sound of one synthesizer playing every
// track, while the voices, which cost the most, are shared out over the cores.
import {
  type ChorusProcessor,
  type DelayProcessor,
  type ReverbProcessor,
  SpessaSynthProcessor,
} from "spessasynth_core";
import {
  type SoundBank,
  SpessaSynthesizer,
  createSpessaProcessor,
  fastReverb,
  newSpessaProcessor,
  quantum,
  sample16,
} from "./spessa_synthesizer.ts";
import type { PartSynthesizer } from "../synthesizer.ts";
import { type ReverbHalves, reverbHalves } from "./fast_reverb.ts";
import { PartSum } from "./part_sum.ts";
import { WasmChorus } from "./chorus_wasm.ts";
import { bankSampleMemory } from "./shared_samples.ts";
import { type WasmVoices, renderVoicesInWasm } from "./voice_wasm.ts";

/** Where the effect taps of a part write the current quantum's sends. */
interface SendTarget {
  buffer: Float32Array;
  at: number;
}

function tap(target: SendTarget, input: Float32Array, count: number): void {
  target.buffer.set(input.subarray(0, count), target.at);
}

// The effect parameters the synthesizer sets on these are kept but not used: the effects run
// once, later, with the parameters of a synthesizer left at its defaults, as every part is.
function reverbTap(target: SendTarget): ReverbProcessor {
  const tapped: ReverbProcessor = {
    level: 0,
    preLowpass: 0,
    character: 0,
    time: 0,
    delayFeedback: 0,
    preDelayTime: 0,
    process: (input, _l, _r, _start, count) => tap(target, input, count),
    getSnapshot: () => ({ ...tapped }),
  };
  return tapped;
}

function chorusTap(target: SendTarget): ChorusProcessor {
  const tapped: ChorusProcessor = {
    level: 0,
    preLowpass: 0,
    feedback: 0,
    delay: 0,
    rate: 0,
    depth: 0,
    sendLevelToReverb: 0,
    sendLevelToDelay: 0,
    process: (input, _l, _r, _reverb, _delay, _start, count) => tap(target, input, count),
    getSnapshot: () => ({ ...tapped }),
  };
  return tapped;
}

// The delay effect only runs after a GS system exclusive message turns it on, which a score
// never sends; a part has nothing to hand on from it.
function silentDelay(): DelayProcessor {
  const silent: DelayProcessor = {
    level: 0,
    preLowpass: 0,
    timeCenter: 0,
    timeRatioLeft: 0,
    timeRatioRight: 0,
    levelCenter: 0,
    levelLeft: 0,
    levelRight: 0,
    feedback: 0,
    sendLevelToReverb: 0,
    process: () => undefined,
    getSnapshot: () => ({ ...silent }),
  };
  return silent;
}

class SpessaPartSynthesizer extends SpessaSynthesizer implements PartSynthesizer {
  constructor(
    proc: SpessaSynthProcessor,
    bank: SoundBank,
    private readonly _reverb: SendTarget,
    private readonly _chorus: SendTarget,
    private readonly _voices: WasmVoices | null,
  ) {
    // Voices rendered in WebAssembly add into outputs in its memory.
    super(proc, bank, _voices?.left, _voices?.right);
  }

  renderParts(
    dry: Float32Array,
    reverb: Float32Array,
    chorus: Float32Array,
    offset: number,
    length: number,
  ): void {
    const end = Math.min(dry.length, reverb.length, chorus.length, offset + Math.max(0, length));
    const left = this._left;
    const right = this._right;
    this._reverb.buffer = reverb;
    this._chorus.buffer = chorus;
    // Channels the processor added since take their voices' code too.
    this._voices?.adopt();
    for (let at = offset; at < end; at += quantum) {
      const n = Math.min(quantum, end - at);
      left.fill(0);
      right.fill(0);
      this._reverb.at = at;
      this._chorus.at = at;
      this._proc.processSplit(this._outputs, left, right, 0, n);
      for (let k = 0; k < n; k++) dry[at + k] = left[k]! + right[k]!;
    }
  }
}

/**
 * A part synthesizer over an already parsed bank (44100 Hz, effects handed on). It takes a
 * new voice whenever all are busy instead of cutting one off, so the parts of a score sum to
 * the same sound however the score is split, and however many parts one synthesizer plays.
 */
export async function createPartSynthesizer(bank: SoundBank): Promise<PartSynthesizer> {
  const reverb: SendTarget = { buffer: new Float32Array(0), at: 0 };
  const chorus: SendTarget = { buffer: new Float32Array(0), at: 0 };
  const proc = await createSpessaProcessor(bank, {
    reverbProcessor: reverbTap(reverb),
    chorusProcessor: chorusTap(chorus),
    delayProcessor: silentDelay(),
  });
  proc.setSystemParameter("autoAllocateVoices", true);
  const samples = bankSampleMemory(bank);
  const voices = samples ? renderVoicesInWasm(proc, samples, quantum) : null;
  return new SpessaPartSynthesizer(proc, bank, reverb, chorus, voices);
}

/**
 * The effects of a split rendering, run once over the sum of every part's sends, as one
 * synthesizer would run them over its own.
 */
export class SplitEffects {
  private readonly _left = new Float32Array(quantum);
  private readonly _right = new Float32Array(quantum);
  private readonly _dry = new Float32Array(quantum);
  private readonly _reverbIn = new Float32Array(quantum);
  private readonly _chorusIn = new Float32Array(quantum);
  private readonly _delayIn = new Float32Array(quantum);
  private _wetLeft = new Float32Array(0);
  private _wetRight = new Float32Array(0);
  private _base = new Float32Array(0);
  private _reverbColumn = new Float32Array(0);
  private _halves: ReverbHalves | null | undefined;
  // Made with the first chorus (the reverb's threads make instances that never sum); null
  // where WebAssembly cannot run them.
  private _inWasm: { sum: PartSum; chorus: WasmChorus } | null | undefined;

  private constructor(private readonly _proc: SpessaSynthProcessor) {}

  static async create(): Promise<SplitEffects> {
    const proc = newSpessaProcessor(
      {
        maxBufferSize: quantum,
        effectsEnabled: true,
        eventsEnabled: false,
        reverbProcessor: fastReverb(),
      },
      1,
    );
    await proc.processorInitialized;
    // Without a bank nothing has reset it yet; the reset sets the effects as every part has them.
    proc.reset();
    return new SplitEffects(proc);
  }

  /**
   * The first half of the effects: sums the parts' columns (each three runs of `td` frames:
   * dry sound, reverb send, chorus send) and runs the chorus over the summed chorus sends.
   * Writes the dry sound with the chorus (left + right) into `base` and the reverb's input,
   * the sends with what the chorus feeds on, into `reverbIn`.
   */
  chorus(parts: readonly Float32Array[], base: Float32Array, reverbIn: Float32Array): void {
    // The sums of whole columns, and the chorus over them, in WebAssembly where it runs: the
    // very samples of the loops below.
    if (this._inWasm === undefined) {
      const sum = PartSum.create();
      const chorus = sum && WasmChorus.create(this._proc.chorusProcessor);
      this._inWasm = sum && chorus ? { sum, chorus } : null;
    }
    if (this._inWasm)
      this._inWasm.chorus.column(this._inWasm.sum.sum(parts, 3 * base.length), base, reverbIn);
    else this._chorusByQuantum(parts, base, reverbIn);
  }

  /** The first half where the parts are summed here, a quantum at a time (in the cache). */
  private _chorusByQuantum(
    parts: readonly Float32Array[],
    base: Float32Array,
    reverbIn: Float32Array,
  ): void {
    const td = base.length;
    const { chorusProcessor } = this._proc;
    const left = this._left;
    const right = this._right;
    const dry = this._dry;
    const sends = this._reverbIn;
    const chorusIn = this._chorusIn;
    for (let at = 0; at < td; at += quantum) {
      const n = Math.min(quantum, td - at);
      dry.fill(0);
      sends.fill(0);
      chorusIn.fill(0);
      for (const part of parts) {
        for (let k = 0, d = at, r = td + at, c = 2 * td + at; k < n; k++, d++, r++, c++) {
          dry[k]! += part[d]!;
          sends[k]! += part[r]!;
          chorusIn[k]! += part[c]!;
        }
      }
      left.fill(0);
      right.fill(0);
      this._delayIn.fill(0);
      // The chorus feeds the reverb, as inside the synthesizer.
      chorusProcessor.process(chorusIn, left, right, sends, this._delayIn, 0, n);
      for (let k = 0; k < n; k++) base[at + k] = dry[k]! + left[k]! + right[k]!;
      reverbIn.set(sends.subarray(0, n), at);
    }
  }

  /**
   * The second half: runs the reverb over `reverbIn`, adds it to `base` and writes the 16-bit
   * samples of the whole, (left + right) × 16384, truncated and held within 16 bits. It may run
   * on a thread of its own, a column behind the first half.
   */
  reverb(base: Float32Array, reverbIn: Float32Array, out: Int16Array): void {
    const [left, right] = this._wet(out.length);
    // Our reverb takes the whole column at once (see `fastReverb`).
    this._proc.reverbProcessor.process(reverbIn, left, right, 0, out.length);
    this._samples(base, out);
  }

  /**
   * The reverb's first half over a column (see `ReverbHalves`), for its second half to run on
   * another instance, a column behind; false, with nothing done, when this reverb runs only
   * whole.
   */
  reverbInput(reverbIn: Float32Array, tank: Float64Array, mod: Float64Array): boolean {
    const halves = this._reverbHalves();
    halves?.input(reverbIn, tank, mod);
    return halves !== null;
  }

  /**
   * The reverb's second half over what `reverbInput` gave on another instance, then the
   * column's samples as `reverb` writes them: with both, the very samples of `reverb`.
   */
  reverbTank(base: Float32Array, tank: Float64Array, mod: Float64Array, out: Int16Array): void {
    const halves = this._reverbHalves();
    if (!halves) throw new Error("This reverb runs only whole");
    const [left, right] = this._wet(out.length);
    halves.tank(tank, mod, left, right);
    this._samples(base, out);
  }

  private _reverbHalves(): ReverbHalves | null {
    if (this._halves === undefined) this._halves = reverbHalves(this._proc.reverbProcessor);
    return this._halves;
  }

  private _wet(td: number): [Float32Array, Float32Array] {
    if (this._wetLeft.length !== td) {
      this._wetLeft = new Float32Array(td);
      this._wetRight = new Float32Array(td);
    }
    return [this._wetLeft.fill(0), this._wetRight.fill(0)];
  }

  /** (base + wet left + wet right) × 16384 as 16-bit samples. */
  private _samples(base: Float32Array, out: Int16Array): void {
    const left = this._wetLeft;
    const right = this._wetRight;
    for (let k = 0; k < out.length; k++) out[k] = sample16(base[k]! + left[k]! + right[k]!);
  }

  /** Both halves on this thread: the parts' columns summed, given their effects, as samples. */
  finish(parts: readonly Float32Array[], out: Int16Array): void {
    const td = out.length;
    if (this._base.length !== td) {
      this._base = new Float32Array(td);
      this._reverbColumn = new Float32Array(td);
    }
    this.chorus(parts, this._base, this._reverbColumn);
    this.reverb(this._base, this._reverbColumn, out);
  }
}
