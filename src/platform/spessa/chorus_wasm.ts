// The library's chorus over a split rendering's summed sends, in WebAssembly, with the sum of
// the dry sound and the chorus that follows it. On a long song it was the mix thread's largest
// cost (about 40 % of its own work), and the mix thread sets the pace once the voices and the
// reverb are on threads of their own. Its two delay lines move into the module's memory, and
// the arithmetic is the library's loop in the same order, so the samples are the same.
import {
  type Code,
  type Local,
  WasmFunction,
  compiledOnce,
  f64,
  i32,
  loopWhile,
  wasmModule,
  when,
} from "./wasm_code.ts";

/** The fields of the library's chorus that its processing reads and updates. */
interface Chorus {
  leftDelayBuffer: Float32Array;
  rightDelayBuffer: Float32Array;
  rateInc: number;
  depthSamples: number;
  delaySamples: number;
  gain: number;
  reverbGain: number;
  feedbackGain: number;
  preLPFa: number;
  preLPFz: number;
  preLowpass: number;
  phase: number;
  write: number;
}

/** Whether a chorus from the library has the inner shape this file relies on. */
function isStockChorus(c: unknown): c is Chorus {
  const k = c as Partial<Chorus>;
  return (
    k.leftDelayBuffer instanceof Float32Array &&
    k.rightDelayBuffer instanceof Float32Array &&
    k.leftDelayBuffer.length === k.rightDelayBuffer.length &&
    k.leftDelayBuffer.length > 1 &&
    [k.rateInc, k.depthSamples, k.delaySamples, k.gain, k.reverbGain, k.feedbackGain].every(
      (v) => typeof v === "number",
    ) &&
    typeof k.phase === "number" &&
    typeof k.write === "number"
  );
}

/** Frames a call takes at most; longer columns go in runs (the chorus keeps its state). */
const run = 8192;

// The memory: numbers passed to and from the code, a run's input and output, the delay lines.
const slots = 0; // 16 doubles
const dryAt = 256;
const chorusInAt = dryAt + 4 * run;
const reverbAt = chorusInAt + 4 * run;
const baseAt = reverbAt + 4 * run;
const leftLineAt = baseAt + 4 * run;

const slot = {
  rateInc: 0,
  depth: 1,
  delay: 2,
  gain: 3,
  reverbGain: 4,
  feedback: 5,
  a: 6,
  z: 7,
  phase: 8,
  write: 9, // an integer, as a 32-bit one
};

const moduleFor = (length: number) => compiledOnce(`chorus ${length}`, () => chorusCode(length));

const pagesFor = (length: number) => Math.ceil((leftLineAt + 8 * length) / 65536);

/**
 * `chorus(count, lowpass)`: the chorus over `count` frames of the input in the memory, adding
 * into the reverb's input there, and the run's base: dry + left + right, as the mix adds them
 * (each of left and right being 0 plus the chorus's output, as the library adds into a cleared
 * buffer). The delay lines hold `length` samples each.
 */
function chorusCode(length: number): Uint8Array<ArrayBuffer> {
  const fn = new WasmFunction("chorus", ["i32", "i32"]);
  const [count, lowpass] = [fn.params[0]!, fn.params[1]!];
  const i = fn.local("i32");
  const { write, x0, x1 } = fn.locals("i32", ["write", "x0", "x1"] as const);
  const {
    rateInc,
    depth,
    delay,
    gain,
    reverbGain,
    feedback,
    a,
    z,
    phase,
    input,
    lfo,
    pos,
    frac,
    outL,
    outR,
  } = fn.locals("f64", [
    "rateInc",
    "depth",
    "delay",
    "gain",
    "reverbGain",
    "feedback",
    "a",
    "z",
    "phase",
    "input",
    "lfo",
    "pos",
    "frac",
    "outL",
    "outR",
  ] as const);
  const len = i32.const(length);
  const lenF = f64.const(length);
  const rightLineAt = leftLineAt + 4 * length;
  const param = (k: number): Code => f64.load(i32.const(0), slots + 8 * k);
  const at4 = (index: Code) => i32.shl(index, i32.const(2));

  /** One side's read: the delay line at `line`, `delayed` frames behind the write position. */
  const side = (line: number, delayed: Code, out: Local): Code => [
    // d = max(1, min(delay + delayed, length)); pos = write - d, wrapped into the line
    ...pos.set(
      f64.sub(
        f64.fromI32(write.get),
        f64.max(f64.const(1), f64.min(f64.add(delay.get, delayed), lenF)),
      ),
    ),
    ...when(f64.lt(pos.get, f64.const(0)), pos.set(f64.add(pos.get, lenF))),
    ...x0.set(i32.truncF64(pos.get)),
    ...x1.set(i32.add(x0.get, i32.const(1))),
    ...when(i32.geS(x1.get, len), x1.set(i32.sub(x1.get, len))),
    ...frac.set(f64.sub(pos.get, f64.fromI32(x0.get))),
    // out = line[x0] * (1 - frac) + line[x1] * frac
    ...out.set(
      f64.add(
        f64.mul(f64.loadF32(at4(x0.get), line), f64.sub(f64.const(1), frac.get)),
        f64.mul(f64.loadF32(at4(x1.get), line), frac.get),
      ),
    ),
  ];
  const body: Code = [
    ...rateInc.set(param(slot.rateInc)),
    ...depth.set(param(slot.depth)),
    ...delay.set(param(slot.delay)),
    ...gain.set(param(slot.gain)),
    ...reverbGain.set(param(slot.reverbGain)),
    ...feedback.set(param(slot.feedback)),
    ...a.set(param(slot.a)),
    ...z.set(param(slot.z)),
    ...phase.set(param(slot.phase)),
    ...write.set(i32.load(i32.const(0), slots + 8 * slot.write)),
    ...loopWhile(i32.ltU(i.get, count.get), [
      ...input.set(f64.loadF32(at4(i.get), chorusInAt)),
      ...when(lowpass.get, [
        ...z.set(f64.add(z.get, f64.mul(a.get, f64.sub(input.get, z.get)))),
        ...input.set(z.get),
      ]),
      // lfo = 2 * |phase - 0.5|
      ...lfo.set(f64.mul(f64.const(2), f64.abs(f64.sub(phase.get, f64.const(0.5))))),
      ...side(leftLineAt, f64.mul(lfo.get, depth.get), outL),
      ...f64.storeF32(
        at4(write.get),
        f64.add(input.get, f64.mul(outL.get, feedback.get)),
        leftLineAt,
      ),
      ...side(rightLineAt, f64.mul(f64.sub(f64.const(1), lfo.get), depth.get), outR),
      // base = dry + (0 + outL * gain) + (0 + outR * gain), each side rounded to 32 bits first
      ...f64.storeF32(
        at4(i.get),
        f64.add(
          f64.add(
            f64.loadF32(at4(i.get), dryAt),
            f64.roundF32(f64.add(f64.const(0), f64.mul(outL.get, gain.get))),
          ),
          f64.roundF32(f64.add(f64.const(0), f64.mul(outR.get, gain.get))),
        ),
        baseAt,
      ),
      // reverb += (outL + outR) / 2 * reverbGain
      ...f64.storeF32(
        at4(i.get),
        f64.add(
          f64.loadF32(at4(i.get), reverbAt),
          f64.mul(f64.div(f64.add(outL.get, outR.get), f64.const(2)), reverbGain.get),
        ),
        reverbAt,
      ),
      ...f64.storeF32(
        at4(write.get),
        f64.add(input.get, f64.mul(outR.get, feedback.get)),
        rightLineAt,
      ),
      ...write.set(i32.add(write.get, i32.const(1))),
      ...when(i32.geS(write.get, len), write.set(i32.const(0))),
      ...phase.set(f64.add(phase.get, rateInc.get)),
      ...when(f64.ge(phase.get, f64.const(1)), phase.set(f64.sub(phase.get, f64.const(1)))),
      ...i.set(i32.add(i.get, i32.const(1))),
    ]),
    ...f64.store(i32.const(0), z.get, slots + 8 * slot.z),
    ...f64.store(i32.const(0), phase.get, slots + 8 * slot.phase),
    ...i32.store(i32.const(0), write.get, slots + 8 * slot.write),
  ];
  return wasmModule(pagesFor(length), [{ fn, body }]);
}

/**
 * A chorus whose delay lines live in WebAssembly's memory (the library's arrays are replaced
 * by views of it, with what they held), run over whole columns of a split rendering.
 */
export class WasmChorus {
  private readonly _f64: Float64Array;
  private readonly _i32: Int32Array;
  private readonly _dry: Float32Array;
  private readonly _chorusIn: Float32Array;
  private readonly _reverb: Float32Array;
  private readonly _base: Float32Array;

  private constructor(
    private readonly _chorus: Chorus,
    memory: WebAssembly.Memory,
    private readonly _run: (count: number, lowpass: number) => void,
  ) {
    const b = memory.buffer;
    this._f64 = new Float64Array(b, slots, 16);
    this._i32 = new Int32Array(b, slots, 32);
    this._dry = new Float32Array(b, dryAt, run);
    this._chorusIn = new Float32Array(b, chorusInAt, run);
    this._reverb = new Float32Array(b, reverbAt, run);
    this._base = new Float32Array(b, baseAt, run);
  }

  /** The chorus moved into WebAssembly's memory; null where it cannot run or is not known. */
  static create(chorus: unknown): WasmChorus | null {
    if (!isStockChorus(chorus)) return null;
    const length = chorus.leftDelayBuffer.length;
    const module = moduleFor(length);
    if (!module) return null;
    const pages = pagesFor(length);
    const memory = new WebAssembly.Memory({ initial: pages, maximum: pages });
    const instance = new WebAssembly.Instance(module, { env: { mem: memory } });
    const left = new Float32Array(memory.buffer, leftLineAt, length);
    const right = new Float32Array(memory.buffer, leftLineAt + 4 * length, length);
    left.set(chorus.leftDelayBuffer);
    right.set(chorus.rightDelayBuffer);
    chorus.leftDelayBuffer = left;
    chorus.rightDelayBuffer = right;
    return new WasmChorus(chorus, memory, instance.exports.chorus as WasmChorus["_run"]);
  }

  /**
   * Over a column of `td` frames of summed parts (`sums`: dry sound, reverb sends, chorus
   * sends): writes the dry sound with the chorus into `base`, and the reverb sends with what
   * the chorus feeds on into `reverbIn`.
   */
  column(sums: Float32Array, base: Float32Array, reverbIn: Float32Array): void {
    const td = base.length;
    const c = this._chorus;
    const f = this._f64;
    for (let at = 0; at < td; at += run) {
      const n = Math.min(run, td - at);
      f[slot.rateInc] = c.rateInc;
      f[slot.depth] = c.depthSamples;
      f[slot.delay] = c.delaySamples;
      f[slot.gain] = c.gain;
      f[slot.reverbGain] = c.reverbGain;
      f[slot.feedback] = c.feedbackGain;
      f[slot.a] = c.preLPFa;
      f[slot.z] = c.preLPFz;
      f[slot.phase] = c.phase;
      this._i32[2 * slot.write] = c.write;
      this._dry.set(sums.subarray(at, at + n));
      this._reverb.set(sums.subarray(td + at, td + at + n));
      this._chorusIn.set(sums.subarray(2 * td + at, 2 * td + at + n));
      this._run(n, c.preLowpass > 0 ? 1 : 0);
      c.preLPFz = f[slot.z]!;
      c.phase = f[slot.phase]!;
      c.write = this._i32[2 * slot.write]!;
      base.set(this._base.subarray(0, n), at);
      reverbIn.set(this._reverb.subarray(0, n), at);
    }
  }
}
