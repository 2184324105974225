// The loop of a voice over one quantum, in WebAssembly (see voice_wasm.ts): the sample read
// through the library's cubic (Hermite) interpolation, the low-pass filter with the envelope's
// gain, the pan into the two outputs and the effect sends, in one pass over the frames, in the
// library's order of arithmetic. It reads the samples where they are, in the threads' shared
// arena; a variant per combination of what a voice does keeps tests out of the loop. The two
// outputs and two sends lie side by side, a frame's four in one vector, so a voice adds into
// all four at once.
import {
  type Code,
  type Local,
  WasmFunction,
  compiledOnce,
  f64,
  i32,
  ifElse,
  loopWhile,
  v128,
  wasmModule,
  when,
} from "./wasm_code.ts";

/** The doubles a call reads and writes, in a block of the memory. */
export const at = {
  cursor: 0,
  step: 1,
  loopEnd: 2,
  loopLength: 3,
  a0: 4,
  a1: 5,
  a2: 6,
  a3: 7,
  a4: 8,
  x1: 9,
  x2: 10,
  y1: 11,
  y2: 12,
  gain: 13,
  gainInc: 14,
  // Each pair is read as one vector: the gains into the outputs, then into the sends.
  left: 15,
  right: 16,
  reverb: 17,
  chorus: 18,
  /** Written back: 1 while the sample plays on, 0 once it has ended. */
  playing: 19,
  /** Two doubles each, set once by the caller: 0.5, and 2^52 (see `pairFunction`). */
  half: 24,
  big: 26,
};
const doubles = 20;
/**
 * The whole numbers a call reads, as 32-bit integers after the doubles: the loop's end, its
 * length and the sample's end (converted from doubles in the loop, they were worked out again
 * for every frame), then the mask of the outputs the voice adds into, one lane each.
 */
export const atInt = {
  loopEnd: 2 * doubles,
  loopLength: 2 * doubles + 1,
  end: 2 * doubles + 2,
  mask: 2 * doubles + 4,
};
export const stateDoubles = doubles + 4 + 4;

/** Sets the constants of a state block (see `at.half`). */
export function setStateConstants(state: Float64Array): void {
  state.fill(0.5, at.half, at.half + 2);
  state.fill(2 ** 52, at.big, at.big + 2);
}

/**
 * What a voice does: the sample's loop and the filter each make a variant of the loop of its
 * own, with no test of them inside it.
 */
export const looping = 1;
export const filtered = 2;
const variants = 4;

const bytes = (from: number) => Array.from({ length: 8 }, (_, k) => from + k);
/** A vector's upper eight bytes moved to the lower eight. */
const upperHalf = [...bytes(8), ...bytes(0)];
/** The lower eight bytes of one vector, then those of another. */
const lowHalves = [...bytes(0), ...bytes(16)];

/** The numbers a loop reads from a voice's block before its first frame. */
const stateNumbers = [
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
] as const;
/** The numbers a voice's loop keeps in its locals: one double each, or one lane each of a pair. */
const numbers = [
  ...stateNumbers,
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
  "whole",
] as const;
type Numbers = Record<(typeof numbers)[number], Local>;

/** Arithmetic on doubles: on one, or on the two lanes of a vector, each as on one. */
interface Arithmetic {
  add(a: Code, b: Code): Code;
  sub(a: Code, b: Code): Code;
  mul(a: Code, b: Code): Code;
  /** Rounded to the nearest 32-bit float, as a Float32Array stores it. */
  round32(a: Code): Code;
}
const onOne: Arithmetic = { add: f64.add, sub: f64.sub, mul: f64.mul, round32: f64.roundF32 };
const onLanes: Arithmetic = {
  add: v128.addF64,
  sub: v128.subF64,
  mul: v128.mulF64,
  round32: (a) => v128.promoteLow(v128.demote(a)),
};

/**
 * The cubic (Hermite) through the samples `xm1`..`p2` at `t`, as the library's oscillator has
 * it, into `s`; `half` is 0.5.
 */
function cubicAt(m: Arithmetic, v: Numbers, half: Code): Code {
  return [
    ...v.c.set(m.mul(m.sub(v.p1.get, v.xm1.get), half)),
    ...v.v.set(m.sub(v.p0.get, v.p1.get)),
    ...v.w.set(m.add(v.c.get, v.v.get)),
    ...v.a.set(m.add(m.add(v.w.get, v.v.get), m.mul(m.sub(v.p2.get, v.p0.get), half))),
    ...v.b.set(m.add(v.w.get, v.a.get)),
    ...v.s.set(
      m.round32(
        m.add(
          m.mul(m.add(m.mul(m.sub(m.mul(v.a.get, v.t.get), v.b.get), v.t.get), v.c.get), v.t.get),
          v.p0.get,
        ),
      ),
    ),
  ];
}

/** `s` with the envelope's gain, through the low-pass filter first when `filter`. */
function gainedCode(m: Arithmetic, v: Numbers, filter: boolean): Code {
  const gain = [
    ...v.s.set(m.round32(m.mul(filter ? v.out.get : v.s.get, v.gain.get))),
    ...v.gain.set(m.add(v.gain.get, v.gainInc.get)),
  ];
  if (!filter) return gain;
  return [
    ...v.input.set(v.s.get),
    ...v.out.set(
      m.sub(
        m.sub(
          m.add(
            m.add(m.mul(v.a0.get, v.input.get), m.mul(v.a1.get, v.x1.get)),
            m.mul(v.a2.get, v.x2.get),
          ),
          m.mul(v.a3.get, v.y1.get),
        ),
        m.mul(v.y2.get, v.a4.get),
      ),
    ),
    ...v.x2.set(v.x1.get),
    ...v.x1.set(v.input.get),
    ...v.y2.set(v.y1.get),
    ...v.y1.set(v.out.get),
    ...gain,
  ];
}

/** The filter's memory, written back after the last frame. */
const filterMemory = ["x1", "x2", "y1", "y2"] as const;

/**
 * The frame `prev` (left, right, reverb, chorus; a local's value, read three times) with a
 * voice's sample `s` (a double in both lanes) added, as the library adds into each of its buffers: the sum as a double, rounded to
 * 32 bits; a lane the voice does not add into (zeros in its `mask`) keeps its bits.
 */
function addedToFrame(prev: Code, toOutputs: Code, toSends: Code, mask: Code, s: Code): Code {
  return v128.select(
    v128.shuffle(
      v128.demote(v128.addF64(v128.promoteLow(prev), v128.mulF64(toOutputs, s))),
      v128.demote(
        v128.addF64(v128.promoteLow(v128.shuffle(prev, prev, upperHalf)), v128.mulF64(toSends, s)),
      ),
      lowHalves,
    ),
    prev,
    mask,
  );
}

/**
 * `voice{variant}(data, n, frames, state)`: `n` frames of one voice added into `frames` (a
 * byte address; see `copyFunction`), into the lanes its mask in `state` names, with its
 * sample's data at `data` and its numbers at `state` (see `at` and `atInt`).
 */
function voiceFunction(flags: number): { fn: WasmFunction; body: Code } {
  const fn = new WasmFunction(`voice${flags}`, ["i32", "i32", "i32", "i32"]);
  const [data, n, frames, st] = fn.params as [Local, Local, Local, Local];
  const { toOutputs, toSends, mask, old } = fn.locals("v128", [
    "toOutputs",
    "toSends",
    "mask",
    "old",
  ] as const);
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
  const v = fn.locals("f64", numbers);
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
    ...cubicAt(onOne, v, f64.const(0.5)),
    ...v.cursor.set(f64.add(v.cursor.get, v.step.get)),
  ];
  const corners: Code = [
    // As the library's `cursor | 0` and `cursor - (cursor | 0)`, with no test of the range.
    // Through the vector instruction: the scalar one keeps the upper half of its register, so
    // V8's code for it waited in each frame on the last use of that register.
    ...v.whole.set(v128.laneF64(v128.truncF64(v128.splatF64(v.cursor.get)), 0)),
    ...v.t.set(f64.sub(v.cursor.get, v.whole.get)),
    ...y0.set(i32.fromWholeF64(v.whole.get)),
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
  const gained = gainedCode(onOne, v, (flags & filtered) !== 0);
  const addInto: Code = [
    ...old.set(v128.load(i32.add(frames.get, o.get))),
    ...v128.store(
      i32.add(frames.get, o.get),
      addedToFrame(old.get, toOutputs.get, toSends.get, mask.get, v128.splatF64(v.s.get)),
    ),
  ];
  const body: Code = [
    ...stateNumbers.flatMap((k) => v[k].set(load(at[k]))),
    ...loopEndI.set(i32.load(st.get, 4 * atInt.loopEnd)),
    ...loopLengthI.set(i32.load(st.get, 4 * atInt.loopLength)),
    ...endI.set(i32.load(st.get, 4 * atInt.end)),
    ...toOutputs.set(v128.load(st.get, 8 * at.left)),
    ...toSends.set(v128.load(st.get, 8 * at.reverb)),
    ...mask.set(v128.load(st.get, 4 * atInt.mask)),
    ...loopWhile(i32.ltS(i.get, n.get), [
      ...oscillator,
      ...gained,
      ...o.set(i32.shl(i.get, i32.const(4))),
      ...addInto,
      ...i.set(i32.add(i.get, i32.const(1))),
    ]),
    // The library keeps an ended sample's cursor where it was.
    ...when(i32.ltS(ended.get, i32.const(1)), f64.store(st.get, v.cursor.get, 8 * at.cursor)),
    ...filterMemory.flatMap((k) => f64.store(st.get, v[k].get, 8 * at[k])),
    ...f64.store(st.get, f64.fromI32(i32.sub(i32.const(1), ended.get)), 8 * at.playing),
  ];
  return { fn, body };
}

/** The bytes of a vector of two doubles, all ones in lane `lane`, zeros in the other. */
const laneMask = (lane: number) =>
  Array.from({ length: 16 }, (_, k) => (k >> 3 === lane ? 255 : 0));
const noBits = new Array<number>(16).fill(0);

/**
 * `pair{variant}(dataA, dataB, n, frames, stateA, stateB)`: two voices of one variant over
 * the same `n` frames, each as `voice{variant}` renders it, the first voice's numbers in lane
 * 0 of each vector and the second's in lane 1, so that the arithmetic of both takes the
 * instructions of one. Into each frame the first voice adds before the second, as two calls
 * one after the other add, and each lane of a double's arithmetic rounds as the arithmetic on
 * one double does: the samples are those of the two calls.
 */
function pairFunction(flags: number): { fn: WasmFunction; body: Code } {
  const fn = new WasmFunction(`pair${flags}`, ["i32", "i32", "i32", "i32", "i32", "i32"]);
  const [dataA, dataB, n, frames, stA, stB] = fn.params as [
    Local,
    Local,
    Local,
    Local,
    Local,
    Local,
  ];
  const v = fn.locals("v128", [
    ...numbers,
    "magic",
    "ended",
    "toOutputsA",
    "toSendsA",
    "maskA",
    "toOutputsB",
    "toSendsB",
    "maskB",
    "old",
    "mid",
    "half",
    "big",
  ] as const);
  const k = fn.locals("i32", [
    "i",
    "o",
    "y0A",
    "y1A",
    "y2A",
    "y3A",
    "y0B",
    "y1B",
    "y2B",
    "y3B",
    "loopEndA",
    "loopLengthA",
    "endA",
    "loopEndB",
    "loopLengthB",
    "endB",
    "endedA",
    "endedB",
  ] as const);
  const lanes = [
    {
      data: dataA,
      st: stA,
      y: [k.y0A, k.y1A, k.y2A, k.y3A] as const,
      loopEndI: k.loopEndA,
      loopLengthI: k.loopLengthA,
      endI: k.endA,
      ended: k.endedA,
      toOutputs: v.toOutputsA,
      toSends: v.toSendsA,
      mask: v.maskA,
    },
    {
      data: dataB,
      st: stB,
      y: [k.y0B, k.y1B, k.y2B, k.y3B] as const,
      loopEndI: k.loopEndB,
      loopLengthI: k.loopLengthB,
      endI: k.endB,
      ended: k.endedB,
      toOutputs: v.toOutputsB,
      toSends: v.toSendsB,
      mask: v.maskB,
    },
  ] as const;
  const [A, B] = lanes;
  // Both voices' value of one of their doubles, as a vector.
  const both = (field: number) =>
    v128.loadF64Lane(stB.get, v128.loadF64Zero(stA.get, 8 * field), 1, 8 * field);
  // The samples at the two voices' indices, as doubles.
  const samples = (at: 0 | 1 | 2 | 3) =>
    v128.promoteLow(
      v128.loadF32Lane(
        i32.add(B.data.get, i32.shl(B.y[at].get, i32.const(2))),
        v128.loadF32Zero(i32.add(A.data.get, i32.shl(A.y[at].get, i32.const(2)))),
        1,
      ),
    );
  const cubic: Code = [
    ...v.xm1.set(samples(0)),
    ...v.p0.set(samples(1)),
    ...v.p1.set(samples(2)),
    ...v.p2.set(samples(3)),
    ...cubicAt(onLanes, v, v.half.get),
  ];
  const corners: Code = [
    ...v.whole.set(v128.truncF64(v.cursor.get)),
    ...v.t.set(v128.subF64(v.cursor.get, v.whole.get)),
    // Each lane's low 32 bits of whole + 2^52, as `fromWholeF64` takes them.
    ...v.magic.set(v128.addF64(v.whole.get, v.big.get)),
    ...lanes.flatMap((l, lane) => [
      ...l.y[0].set(v128.laneI32(v.magic.get, 2 * lane)),
      ...l.y[1].set(i32.add(l.y[0].get, i32.const(1))),
      ...l.y[2].set(i32.add(l.y[0].get, i32.const(2))),
      ...l.y[3].set(i32.add(l.y[0].get, i32.const(3))),
    ]),
  ];
  const wrap = (y: Local, l: (typeof lanes)[number]) =>
    loopWhile(i32.geS(y.get, l.loopEndI.get), y.set(i32.sub(y.get, l.loopLengthI.get)));
  const oscillator: Code =
    flags & looping
      ? [
          // Each lane's cursor back by its loop's length while past its loop's end; a lane
          // that is not takes away +0, which leaves it as it is.
          ...loopWhile(
            v128.anyTrue(v128.geF64(v.cursor.get, v.loopEnd.get)),
            v.cursor.set(
              v128.subF64(
                v.cursor.get,
                v128.and(v.loopLength.get, v128.geF64(v.cursor.get, v.loopEnd.get)),
              ),
            ),
          ),
          ...corners,
          ...lanes.flatMap((l) =>
            when(i32.geS(l.y[3].get, l.loopEndI.get), [
              ...wrap(l.y[1], l),
              ...wrap(l.y[2], l),
              ...wrap(l.y[3], l),
            ]),
          ),
          ...cubic,
          ...v.cursor.set(v128.addF64(v.cursor.get, v.step.get)),
        ]
      : [
          ...corners,
          // A voice whose sample has ended reads the start of it (its place in the arena is
          // real) and plays silence.
          ...lanes.flatMap((l, lane) =>
            when(i32.or(l.ended.get, i32.geS(l.y[3].get, l.endI.get)), [
              ...l.ended.set(i32.const(1)),
              ...l.y.flatMap((y) => y.set(i32.const(0))),
              ...v.ended.set(v128.or(v.ended.get, v128.const(laneMask(lane)))),
            ]),
          ),
          ...cubic,
          ...v.s.set(v128.select(v128.const(noBits), v.s.get, v.ended.get)),
          // An ended lane's cursor is not written back.
          ...v.cursor.set(v128.addF64(v.cursor.get, v.step.get)),
        ];
  const gained = gainedCode(onLanes, v, (flags & filtered) !== 0);
  const added = (prev: Code, l: (typeof lanes)[number], s: Code): Code =>
    addedToFrame(prev, l.toOutputs.get, l.toSends.get, l.mask.get, s);
  const addInto: Code = [
    ...v.old.set(v128.load(i32.add(frames.get, k.o.get))),
    ...v.mid.set(added(v.old.get, A, v128.shuffle(v.s.get, v.s.get, [...bytes(0), ...bytes(0)]))),
    ...v128.store(
      i32.add(frames.get, k.o.get),
      added(v.mid.get, B, v128.shuffle(v.s.get, v.s.get, [...bytes(8), ...bytes(8)])),
    ),
  ];
  const body: Code = [
    ...stateNumbers.flatMap((key) => v[key].set(both(at[key]))),
    ...lanes.flatMap((l) => [
      ...l.loopEndI.set(i32.load(l.st.get, 4 * atInt.loopEnd)),
      ...l.loopLengthI.set(i32.load(l.st.get, 4 * atInt.loopLength)),
      ...l.endI.set(i32.load(l.st.get, 4 * atInt.end)),
      ...l.toOutputs.set(v128.load(l.st.get, 8 * at.left)),
      ...l.toSends.set(v128.load(l.st.get, 8 * at.reverb)),
      ...l.mask.set(v128.load(l.st.get, 4 * atInt.mask)),
    ]),
    // Constants the caller keeps in the first state's block: made here, the compiler makes
    // them again in every frame.
    ...v.half.set(v128.load(stA.get, 8 * at.half)),
    ...v.big.set(v128.load(stA.get, 8 * at.big)),
    ...loopWhile(i32.ltS(k.i.get, n.get), [
      ...oscillator,
      ...gained,
      ...k.o.set(i32.shl(k.i.get, i32.const(4))),
      ...addInto,
      ...k.i.set(i32.add(k.i.get, i32.const(1))),
    ]),
    ...lanes.flatMap((l, lane) => [
      ...when(
        i32.ltS(l.ended.get, i32.const(1)),
        f64.store(l.st.get, v128.laneF64(v.cursor.get, lane), 8 * at.cursor),
      ),
      ...filterMemory.flatMap((key) =>
        f64.store(l.st.get, v128.laneF64(v[key].get, lane), 8 * at[key]),
      ),
      ...f64.store(l.st.get, f64.fromI32(i32.sub(i32.const(1), l.ended.get)), 8 * at.playing),
    ]),
  ];
  return { fn, body };
}

/**
 * The pages a shared sample arena may grow to (1 GiB): the code is compiled for a memory of
 * that maximum.
 */
export const arenaPages = 16384;

/**
 * `gather(frames, outL, outR, reverb, chorus, n)`: `n` frames of the four buffers, side by side
 * into `frames`; `scatter` with the same arguments puts them back (byte addresses). Both copy
 * bits.
 */
function copyFunction(name: string, intoFrames: boolean): { fn: WasmFunction; body: Code } {
  const fn = new WasmFunction(name, ["i32", "i32", "i32", "i32", "i32", "i32"]);
  const [frames, ...buffers] = fn.params as [Local, Local, Local, Local, Local, Local];
  const n = buffers.pop()!;
  const { i, o } = fn.locals("i32", ["i", "o"] as const);
  const lane = (k: number): Code => {
    const own = i32.add(buffers[k]!.get, i32.shl(i.get, i32.const(2)));
    const side = i32.add(frames.get, o.get);
    return intoFrames
      ? i32.store(side, i32.load(own), 4 * k)
      : i32.store(own, i32.load(side, 4 * k));
  };
  const body = loopWhile(i32.ltS(i.get, n.get), [
    ...o.set(i32.shl(i.get, i32.const(4))),
    ...[0, 1, 2, 3].flatMap(lane),
    ...i.set(i32.add(i.get, i32.const(1))),
  ]);
  return { fn, body };
}

/** The loops' module, compiled once a thread; null where WebAssembly cannot run. */
export const voiceModule = (): WebAssembly.Module | null =>
  compiledOnce("voices", () =>
    wasmModule(
      0,
      [
        ...Array.from({ length: variants }, (_, flags) => voiceFunction(flags)),
        ...Array.from({ length: variants }, (_, flags) => pairFunction(flags)),
        copyFunction("gather", true),
        copyFunction("scatter", false),
      ],
      arenaPages,
    ),
  );

/** `loop(data, n, frames, state)`: see `voiceFunction`; addresses in bytes. */
export type VoiceLoop = (data: number, n: number, frames: number, state: number) => void;

/** `copy(frames, outL, outR, reverb, chorus, n)`: see `copyFunction`. */
export type FrameCopy = (
  frames: number,
  outL: number,
  outR: number,
  reverb: number,
  chorus: number,
  n: number,
) => void;

/** `pair(dataA, dataB, n, frames, stateA, stateB)`: see `pairFunction`; addresses in bytes. */
export type PairLoop = (
  dataA: number,
  dataB: number,
  n: number,
  frames: number,
  stateA: number,
  stateB: number,
) => void;

export interface VoiceCode {
  /** By `flags & (looping | filtered)`. */
  loops: VoiceLoop[];
  /** Two voices of one variant at once, by the same flags. */
  pairs: PairLoop[];
  gather: FrameCopy;
  scatter: FrameCopy;
}

const instances = new WeakMap<WebAssembly.Memory, VoiceCode>();

/**
 * The loops over `memory`, from `module` (compiled once and sent to every thread with the
 * memory, so the threads share one compiled copy), once a thread; null where they cannot run.
 */
export function voiceLoops(
  memory: WebAssembly.Memory,
  module: WebAssembly.Module | null,
): VoiceCode | null {
  let code = instances.get(memory);
  if (!code) {
    if (!module) return null;
    try {
      const exports = new WebAssembly.Instance(module, { env: { mem: memory } }).exports;
      code = {
        loops: Array.from({ length: variants }, (_, k) => exports[`voice${k}`] as VoiceLoop),
        pairs: Array.from({ length: variants }, (_, k) => exports[`pair${k}`] as PairLoop),
        gather: exports.gather as FrameCopy,
        scatter: exports.scatter as FrameCopy,
      };
    } catch {
      return null;
    }
    instances.set(memory, code);
  }
  return code;
}
