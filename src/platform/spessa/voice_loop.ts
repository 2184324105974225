// The loop of a voice over one quantum, in WebAssembly (see voice_wasm.ts): the sample read
// through the library's cubic (Hermite) interpolation, the low-pass filter with the envelope's
// gain, the pan into the two outputs and the effect sends, in one pass over the frames, in the
// library's order of arithmetic. It reads the samples where they are, in the threads' shared
// arena; a variant per combination of what a voice does keeps tests out of the loop.
import {
  type Code,
  type Local,
  WasmFunction,
  compiledOnce,
  f64,
  i32,
  ifElse,
  loopWhile,
  wasmModule,
  when,
} from "./wasm_code.ts";

/** The doubles a call reads and writes, in a block of the memory. */
export const at = {
  cursor: 0,
  step: 1,
  loopEnd: 2,
  loopLength: 3,
  end: 4,
  a0: 5,
  a1: 6,
  a2: 7,
  a3: 8,
  a4: 9,
  x1: 10,
  x2: 11,
  y1: 12,
  y2: 13,
  gain: 14,
  gainInc: 15,
  left: 16,
  right: 17,
  reverb: 18,
  chorus: 19,
  /** Written back: 1 while the sample plays on, 0 once it has ended. */
  playing: 20,
};
export const stateDoubles = 21;

/**
 * What a voice does: the sample's loop and the filter each make a variant of the loop of its
 * own, with no test of them inside it; the sends are tested as it goes.
 */
export const looping = 1;
export const filtered = 2;
export const toReverb = 4;
export const toChorus = 8;
const variants = 4;

/**
 * `voice{variant}(data, n, outL, outR, reverb, chorus, sends, state)`: `n` frames of one voice
 * added into the outputs (byte addresses), and into the sends that `sends` names (`toReverb`,
 * `toChorus`), with its sample's data at `data` and its numbers at `state` (see `at`).
 */
function voiceFunction(flags: number): { fn: WasmFunction; body: Code } {
  const fn = new WasmFunction(`voice${flags}`, [
    "i32",
    "i32",
    "i32",
    "i32",
    "i32",
    "i32",
    "i32",
    "i32",
  ]);
  const [data, n, outL, outR, rev, cho, sends, st] = fn.params as [
    Local,
    Local,
    Local,
    Local,
    Local,
    Local,
    Local,
    Local,
  ];
  const { i, y0, y1, y2, y3, loopEndI, loopLengthI, endI, ended, o } = fn.locals("i32", [
    "i",
    "y0",
    "y1",
    "y2",
    "y3",
    "loopEndI",
    "loopLengthI",
    "endI",
    "ended",
    "o",
  ] as const);
  const v = fn.locals("f64", [
    "cursor",
    "step",
    "loopEnd",
    "loopLength",
    "a0",
    "a1",
    "a2",
    "a3",
    "a4",
    "x1",
    "x2",
    "y1",
    "y2",
    "gain",
    "gainInc",
    "left",
    "right",
    "reverb",
    "chorus",
    "t",
    "xm1",
    "p0",
    "p1",
    "p2",
    "c",
    "v",
    "w",
    "a",
    "b",
    "s",
    "input",
    "out",
  ] as const);
  const load = (k: number) => f64.load(st.get, 8 * k);
  const sample = (y: Local) => f64.loadF32(i32.add(data.get, i32.shl(y.get, i32.const(2))));
  const wrap = (y: Local) =>
    loopWhile(i32.geS(y.get, loopEndI.get), y.set(i32.sub(y.get, loopLengthI.get)));
  // The cubic through the four samples around the cursor, as the library's oscillator has it.
  const cubic: Code = [
    ...v.xm1.set(sample(y0)),
    ...v.p0.set(sample(y1)),
    ...v.p1.set(sample(y2)),
    ...v.p2.set(sample(y3)),
    ...v.c.set(f64.mul(f64.sub(v.p1.get, v.xm1.get), f64.const(0.5))),
    ...v.v.set(f64.sub(v.p0.get, v.p1.get)),
    ...v.w.set(f64.add(v.c.get, v.v.get)),
    ...v.a.set(
      f64.add(f64.add(v.w.get, v.v.get), f64.mul(f64.sub(v.p2.get, v.p0.get), f64.const(0.5))),
    ),
    ...v.b.set(f64.add(v.w.get, v.a.get)),
    ...v.s.set(
      f64.roundF32(
        f64.add(
          f64.mul(
            f64.add(f64.mul(f64.sub(f64.mul(v.a.get, v.t.get), v.b.get), v.t.get), v.c.get),
            v.t.get,
          ),
          v.p0.get,
        ),
      ),
    ),
    ...v.cursor.set(f64.add(v.cursor.get, v.step.get)),
  ];
  const corners: Code = [
    ...y0.set(i32.truncF64(v.cursor.get)),
    ...v.t.set(f64.sub(v.cursor.get, f64.fromI32(y0.get))),
    ...y1.set(i32.add(y0.get, i32.const(1))),
    ...y2.set(i32.add(y0.get, i32.const(2))),
    ...y3.set(i32.add(y0.get, i32.const(3))),
  ];
  const oscillator: Code =
    flags & looping
      ? [
          ...loopWhile(
            f64.ge(v.cursor.get, v.loopEnd.get),
            v.cursor.set(f64.sub(v.cursor.get, v.loopLength.get)),
          ),
          ...corners,
          // Away from the loop's end none of the three wraps.
          ...when(i32.geS(y3.get, loopEndI.get), [...wrap(y1), ...wrap(y2), ...wrap(y3)]),
          ...cubic,
        ]
      : ifElse(ended.get, v.s.set(f64.const(0)), [
          ...corners,
          ...ifElse(
            i32.geS(y3.get, endI.get),
            [...ended.set(i32.const(1)), ...v.s.set(f64.const(0))],
            cubic,
          ),
        ]);
  // The gain, through the filter or not, as the voice's buffer holds it.
  const gained: Code =
    flags & filtered
      ? [
          ...v.input.set(v.s.get),
          ...v.out.set(
            f64.sub(
              f64.sub(
                f64.add(
                  f64.add(f64.mul(v.a0.get, v.input.get), f64.mul(v.a1.get, v.x1.get)),
                  f64.mul(v.a2.get, v.x2.get),
                ),
                f64.mul(v.a3.get, v.y1.get),
              ),
              f64.mul(v.y2.get, v.a4.get),
            ),
          ),
          ...v.x2.set(v.x1.get),
          ...v.x1.set(v.input.get),
          ...v.y2.set(v.y1.get),
          ...v.y1.set(v.out.get),
          ...v.s.set(f64.roundF32(f64.mul(v.out.get, v.gain.get))),
          ...v.gain.set(f64.add(v.gain.get, v.gainInc.get)),
        ]
      : [
          ...v.s.set(f64.roundF32(f64.mul(v.s.get, v.gain.get))),
          ...v.gain.set(f64.add(v.gain.get, v.gainInc.get)),
        ];
  const addInto = (base: Local, gain: Local): Code => {
    const addr = i32.add(base.get, o.get);
    return f64.storeF32(addr, f64.add(f64.loadF32(addr), f64.mul(gain.get, v.s.get)));
  };
  const body: Code = [
    ...v.cursor.set(load(at.cursor)),
    ...v.step.set(load(at.step)),
    ...v.loopEnd.set(load(at.loopEnd)),
    ...v.loopLength.set(load(at.loopLength)),
    ...loopEndI.set(i32.truncF64(v.loopEnd.get)),
    ...loopLengthI.set(i32.truncF64(v.loopLength.get)),
    ...endI.set(i32.truncF64(load(at.end))),
    ...(["a0", "a1", "a2", "a3", "a4", "x1", "x2", "y1", "y2"] as const).flatMap((k) =>
      v[k].set(load(at[k])),
    ),
    ...v.gain.set(load(at.gain)),
    ...v.gainInc.set(load(at.gainInc)),
    ...v.left.set(load(at.left)),
    ...v.right.set(load(at.right)),
    ...v.reverb.set(load(at.reverb)),
    ...v.chorus.set(load(at.chorus)),
    ...loopWhile(i32.ltS(i.get, n.get), [
      ...oscillator,
      ...gained,
      ...o.set(i32.shl(i.get, i32.const(2))),
      ...addInto(outL, v.left),
      ...addInto(outR, v.right),
      ...when(i32.and(sends.get, i32.const(toReverb)), addInto(rev, v.reverb)),
      ...when(i32.and(sends.get, i32.const(toChorus)), addInto(cho, v.chorus)),
      ...i.set(i32.add(i.get, i32.const(1))),
    ]),
    // The library keeps an ended sample's cursor where it was.
    ...when(i32.ltS(ended.get, i32.const(1)), f64.store(st.get, v.cursor.get, 8 * at.cursor)),
    ...(["x1", "x2", "y1", "y2"] as const).flatMap((k) => f64.store(st.get, v[k].get, 8 * at[k])),
    ...f64.store(st.get, f64.fromI32(i32.sub(i32.const(1), ended.get)), 8 * at.playing),
  ];
  return { fn, body };
}

/**
 * The pages a shared sample arena may grow to (1 GiB): the code is compiled for a memory of
 * that maximum.
 */
export const arenaPages = 16384;

/** The loops' module, compiled once a thread; null where WebAssembly cannot run. */
export const voiceModule = (): WebAssembly.Module | null =>
  compiledOnce("voices", () =>
    wasmModule(
      0,
      Array.from({ length: variants }, (_, flags) => voiceFunction(flags)),
      arenaPages,
    ),
  );

/**
 * `loops[flags & (looping | filtered)](data, n, outL, outR, reverb, chorus, flags, state)`: see
 * `voiceFunction`; addresses in bytes.
 */
export type VoiceLoop = (
  data: number,
  n: number,
  outL: number,
  outR: number,
  reverb: number,
  chorus: number,
  sends: number,
  state: number,
) => void;

const instances = new WeakMap<WebAssembly.Memory, VoiceLoop[]>();

/**
 * The loops over `memory`, from `module` (compiled by whichever thread made the memory, so
 * the threads share one compiled copy), once a thread; null where they cannot run.
 */
export function voiceLoops(
  memory: WebAssembly.Memory,
  module: WebAssembly.Module | null,
): VoiceLoop[] | null {
  let loops = instances.get(memory);
  if (!loops) {
    if (!module) return null;
    try {
      const exports = new WebAssembly.Instance(module, { env: { mem: memory } }).exports;
      loops = Array.from({ length: variants }, (_, k) => exports[`voice${k}`] as VoiceLoop);
    } catch {
      return null;
    }
    instances.set(memory, loops);
  }
  return loops;
}
