// The room reverb's two loops (see fast_reverb.ts) in WebAssembly. On a long song the reverb's
// tank set the pace of the whole export: its loop keeps eight delay lines, sixteen positions
// and fourteen taps at hand, more than JavaScript keeps in registers, and checks every read of
// a delay line against its length. Here each line lies at a fixed place in one memory, its
// place and length mask are constants of the code, and the arithmetic is the JavaScript loop's
// in the same order, so the samples are the same.
import {
  type Code,
  type Local,
  WasmFunction,
  compiledOnce,
  f64,
  i32,
  loopWhile,
  wasmModule,
} from "./wasm_code.ts";

/** One delay line: its samples, the write and read positions, and the length mask. */
export type DelayLine = [Float32Array, number, number, number];

/** The fields of the library's room reverb (a Dattorro plate) that its processing reads and updates. */
export interface Room {
  preDelay: number;
  preLPF: number;
  inputDiffusion1: number;
  inputDiffusion2: number;
  decay: number;
  decayDiffusion1: number;
  decayDiffusion2: number;
  damping: number;
  excursionRate: number;
  excursionDepth: number;
  gain: number;
  sampleRate: number;
  lp1: number;
  lp2: number;
  lp3: number;
  excPhase: number;
  pDWrite: number;
  taps: Int16Array;
  pDelay: Float32Array;
  pDLength: number;
  delays: DelayLine[];
}

/** Frames a call takes at most: the room reverb's longest run. */
export const wasmRun = 4096;

// The memory: numbers passed to and from the code, the hand-over of a run, the pre-delay line,
// then the twelve delay lines.
const f64Slots = 0; // 16 doubles
const positionsAt = 128; // the write and read position of each line, two 32-bit integers
const tankAt = 512; // the tank's input over a run, doubles
const modAt = tankAt + 8 * wasmRun; // two excursions a frame, doubles
const leftAt = modAt + 16 * wasmRun; // the run's output, 32-bit floats
const rightAt = leftAt + 4 * wasmRun;
const preDelayAt = rightAt + 4 * wasmRun;

const slot = {
  dc: 0,
  ft: 1,
  st: 2,
  dp: 3,
  gain: 4,
  lp2: 5,
  lp3: 6,
  fi: 8,
  si: 9,
  lpf: 10,
  lp1: 11,
};

interface Layout {
  lines: number[]; // where each line starts, in bytes
  masks: number[];
  taps: number[];
  preDelayLength: number;
  pages: number;
}

function layoutOf(room: Room): Layout {
  const lines: number[] = [];
  let at = preDelayAt + 4 * room.pDLength;
  for (const line of room.delays) {
    at = (at + 15) & ~15;
    lines.push(at);
    at += 4 * line[0].length;
  }
  return {
    lines,
    masks: room.delays.map((l) => l[3]),
    taps: Array.from(room.taps),
    preDelayLength: room.pDLength,
    pages: Math.ceil(at / 65536),
  };
}

/** The module for rooms of `layout`, compiled once a thread for each layout. */
const moduleFor = (layout: Layout) =>
  compiledOnce(`room ${JSON.stringify(layout)}`, () => roomCode(layout));

/** A number passed in the memory's slot `k`. */
const param = (k: number): Code => f64.load(i32.const(0), f64Slots + 8 * k);

/** The reads and writes of a layout's delay lines. */
function lineAccess({ lines, masks }: Layout) {
  /** Sample `index` of line `k`: the index within the line. */
  const read = (k: number, index: Code): Code =>
    f64.loadF32(i32.shl(index, i32.const(2)), lines[k]);
  const write = (k: number, index: Code, value: Code): Code =>
    f64.storeF32(i32.shl(index, i32.const(2)), value, lines[k]);
  /** Sample `index + tap` of line `k`, the tap wrapped round the line. */
  const readAt = (k: number, index: Local, tap: number): Code =>
    read(k, i32.and(i32.add(index.get, i32.const(tap)), i32.const(masks[k]!)));

  /** The positions of lines `from` to `to`, kept in locals of `fn` a run long. */
  function positions(fn: WasmFunction, from: number, to: number) {
    const w: Local[] = [];
    const r: Local[] = [];
    const load: Code[] = [];
    const step: Code[] = [];
    for (let k = from; k < to; k++) {
      const wk = (w[k] = fn.local("i32"));
      const rk = (r[k] = fn.local("i32"));
      load.push(wk.set(i32.load(i32.const(0), positionsAt + 8 * k)));
      load.push(rk.set(i32.load(i32.const(0), positionsAt + 8 * k + 4)));
      const mask = i32.const(masks[k]!);
      step.push(wk.set(i32.and(i32.add(wk.get, i32.const(1)), mask)));
      step.push(rk.set(i32.and(i32.add(rk.get, i32.const(1)), mask)));
    }
    // Each line's position at `k` (checked: only lines from `from` to `to` have any).
    const at = (list: Local[]) => (k: number) => list[k]!;
    return { w: at(w), r: at(r), load: load.flat(), step: step.flat() };
  }
  return { read, write, readAt, positions };
}

/** The tank: lines 4 to 11 over a run, from its input and excursions in the memory. */
function tankCode(layout: Layout): { fn: WasmFunction; body: Code } {
  const { masks, taps: t } = layout;
  const { read, write, readAt, positions } = lineAccess(layout);
  const fn = new WasmFunction("tank", ["i32"]);
  const count = fn.params[0]!;
  const i = fn.local("i32");
  const { w, r, load, step } = positions(fn, 4, 12);
  const v = fn.locals("f64", [
    "dc",
    "ft",
    "st",
    "dp",
    "gain",
    "lp2",
    "lp3",
    "split",
    "exc",
    "exc2",
    "temp",
    "left",
    "right",
  ] as const);
  const whole = fn.local("i32");
  const at = fn.local("i32");
  const c = fn.locals("f64", ["frac", "x0", "x1", "x2", "x3", "a", "b", "c"] as const);
  const half = f64.const(2);

  /** The cubic read of line `k` at `position` frames behind its read position. */
  const cubic = (k: number, position: Local): Code => {
    const mask = i32.const(masks[k]!);
    const x = (n: number) => read(k, i32.and(n ? i32.add(at.get, i32.const(n)) : at.get, mask));
    return [
      ...whole.set(i32.truncF64(position.get)),
      ...c.frac.set(f64.sub(position.get, f64.fromI32(whole.get))),
      ...at.set(i32.sub(i32.add(whole.get, r(k).get), i32.const(1))),
      ...c.x0.set(x(0)),
      ...c.x1.set(x(1)),
      ...c.x2.set(x(2)),
      ...c.x3.set(x(3)),
      // a = (3 * (x1 - x2) - x0 + x3) / 2
      ...c.a.set(
        f64.div(
          f64.add(f64.sub(f64.mul(f64.const(3), f64.sub(c.x1.get, c.x2.get)), c.x0.get), c.x3.get),
          half,
        ),
      ),
      // b = 2 * x2 + x0 - (5 * x1 + x3) / 2
      ...c.b.set(
        f64.sub(
          f64.add(f64.mul(f64.const(2), c.x2.get), c.x0.get),
          f64.div(f64.add(f64.mul(f64.const(5), c.x1.get), c.x3.get), half),
        ),
      ),
      // c = (x2 - x0) / 2
      ...c.c.set(f64.div(f64.sub(c.x2.get, c.x0.get), half)),
      // ((a * frac + b) * frac + c) * frac + x1
      ...f64.add(
        f64.mul(
          f64.add(f64.mul(f64.add(f64.mul(c.a.get, c.frac.get), c.b.get), c.frac.get), c.c.get),
          c.frac.get,
        ),
        c.x1.get,
      ),
    ];
  };
  /** The taps' sum, added and taken in order: [line, tap, sign]. */
  const sumOfTaps = (terms: [number, number, 1 | -1][]): Code =>
    terms
      .slice(1)
      .reduce(
        (sum, [k, tap, sign]) => (sign > 0 ? f64.add : f64.sub)(sum, readAt(k, r(k), tap)),
        readAt(terms[0]![0], r(terms[0]![0]), terms[0]![1]),
      );
  /** out[i] += value × gain, for the run's output at byte `outAt`. */
  const addOut = (outAt: number, value: Local): Code =>
    f64.storeF32(
      i32.shl(i.get, i32.const(2)),
      f64.add(f64.loadF32(i32.shl(i.get, i32.const(2)), outAt), f64.mul(value.get, v.gain.get)),
      outAt,
    );
  /** temp = split + dc × line[r] + ft × cubic: the first line of each loop. */
  const loopIn = (k: number, cubicLine: number, exc: Local): Code =>
    v.temp.set(
      f64.add(
        f64.add(v.split.get, f64.mul(v.dc.get, read(k, r(k).get))),
        f64.mul(v.ft.get, cubic(cubicLine, exc)),
      ),
    );
  /** The rest of a loop: lines a to a + 3, with its low-pass `lp`. */
  const loop = (a: number, exc: Local, lp: Local): Code => [
    ...write(a, w(a).get, v.temp.get),
    ...write(a + 1, w(a + 1).get, f64.sub(cubic(a, exc), f64.mul(v.ft.get, v.temp.get))),
    ...lp.set(f64.add(lp.get, f64.mul(v.dp.get, f64.sub(read(a + 1, r(a + 1).get), lp.get)))),
    ...v.temp.set(f64.sub(f64.mul(v.dc.get, lp.get), f64.mul(v.st.get, read(a + 2, r(a + 2).get)))),
    ...write(a + 2, w(a + 2).get, v.temp.get),
    ...write(
      a + 3,
      w(a + 3).get,
      f64.add(read(a + 2, r(a + 2).get), f64.mul(v.st.get, v.temp.get)),
    ),
  ];
  const body: Code = [
    ...v.dc.set(param(slot.dc)),
    ...v.ft.set(param(slot.ft)),
    ...v.st.set(param(slot.st)),
    ...v.dp.set(param(slot.dp)),
    ...v.gain.set(param(slot.gain)),
    ...v.lp2.set(param(slot.lp2)),
    ...v.lp3.set(param(slot.lp3)),
    ...load,
    ...loopWhile(i32.ltU(i.get, count.get), [
      ...v.split.set(f64.load(i32.shl(i.get, i32.const(3)), tankAt)),
      ...v.exc.set(f64.load(i32.shl(i.get, i32.const(4)), modAt)),
      ...v.exc2.set(f64.load(i32.shl(i.get, i32.const(4)), modAt + 8)),
      ...loopIn(11, 4, v.exc),
      ...loop(4, v.exc, v.lp2),
      ...loopIn(7, 8, v.exc2),
      ...loop(8, v.exc2, v.lp3),
      ...v.left.set(
        sumOfTaps([
          [9, t[0]!, 1],
          [9, t[1]!, 1],
          [10, t[2]!, -1],
          [11, t[3]!, 1],
          [5, t[4]!, -1],
          [6, t[5]!, -1],
          [7, t[6]!, -1],
        ]),
      ),
      ...addOut(leftAt, v.left),
      ...v.right.set(
        sumOfTaps([
          [5, t[7]!, 1],
          [5, t[8]!, 1],
          [6, t[9]!, -1],
          [7, t[10]!, 1],
          [9, t[11]!, -1],
          [10, t[12]!, -1],
          [11, t[13]!, -1],
        ]),
      ),
      ...addOut(rightAt, v.right),
      ...step,
      ...i.set(i32.add(i.get, i32.const(1))),
    ]),
    ...f64.store(i32.const(0), v.lp2.get, f64Slots + 8 * slot.lp2),
    ...f64.store(i32.const(0), v.lp3.get, f64Slots + 8 * slot.lp3),
  ];
  return { fn, body };
}

/** The input: the pre-delay's low-pass and lines 0 to 3, into the tank's input in the memory. */
function inputCode(layout: Layout): { fn: WasmFunction; body: Code } {
  const { read, write, positions } = lineAccess(layout);
  const fn = new WasmFunction("input", ["i32", "i32"]);
  const [count, from] = [fn.params[0]!, fn.params[1]!];
  const i = fn.local("i32");
  const { w, r, load, step } = positions(fn, 0, 4);
  const { fi, si, lpf, lp1, v } = fn.locals("f64", ["fi", "si", "lpf", "lp1", "v"] as const);
  // pDelay[(from + i) % length]
  const preDelayed = f64.loadF32(
    i32.shl(i32.remU(i32.add(from.get, i.get), i32.const(layout.preDelayLength)), i32.const(2)),
    preDelayAt,
  );
  const body: Code = [
    ...fi.set(param(slot.fi)),
    ...si.set(param(slot.si)),
    ...lpf.set(param(slot.lpf)),
    ...lp1.set(param(slot.lp1)),
    ...load,
    ...loopWhile(i32.ltU(i.get, count.get), [
      ...lp1.set(f64.add(lp1.get, f64.mul(lpf.get, f64.sub(preDelayed, lp1.get)))),
      ...v.set(f64.sub(lp1.get, f64.mul(fi.get, read(0, r(0).get)))),
      ...write(0, w(0).get, v.get),
      ...v.set(f64.add(f64.mul(fi.get, f64.sub(v.get, read(1, r(1).get))), read(0, r(0).get))),
      ...write(1, w(1).get, v.get),
      ...v.set(
        f64.sub(
          f64.add(f64.mul(fi.get, v.get), read(1, r(1).get)),
          f64.mul(si.get, read(2, r(2).get)),
        ),
      ),
      ...write(2, w(2).get, v.get),
      ...v.set(f64.add(f64.mul(si.get, f64.sub(v.get, read(3, r(3).get))), read(2, r(2).get))),
      ...write(3, w(3).get, v.get),
      ...f64.store(
        i32.shl(i.get, i32.const(3)),
        f64.add(f64.mul(si.get, v.get), read(3, r(3).get)),
        tankAt,
      ),
      ...step,
      ...i.set(i32.add(i.get, i32.const(1))),
    ]),
    ...f64.store(i32.const(0), lp1.get, f64Slots + 8 * slot.lp1),
  ];
  return { fn, body };
}

/** The two loops' code for rooms of `layout`. */
function roomCode(layout: Layout): Uint8Array<ArrayBuffer> {
  return wasmModule(layout.pages, [tankCode(layout), inputCode(layout)]);
}

/**
 * A room whose delay lines live in WebAssembly's memory, with the two loops over them. The
 * library's arrays are replaced by views of that memory (which never grows, so they stay
 * valid), with what they held: whatever else reads or writes them sees the same samples.
 */
export class WasmRoom {
  private readonly _f64: Float64Array;
  private readonly _i32: Int32Array;
  private readonly _tankIn: Float64Array;
  private readonly _mod: Float64Array;
  private readonly _left: Float32Array;
  private readonly _right: Float32Array;

  private constructor(
    private readonly _room: Room,
    memory: WebAssembly.Memory,
    private readonly _tank: (count: number) => void,
    private readonly _input: (count: number, from: number) => void,
  ) {
    const buffer = memory.buffer;
    this._f64 = new Float64Array(buffer, f64Slots, 16);
    this._i32 = new Int32Array(buffer, positionsAt, 24);
    this._tankIn = new Float64Array(buffer, tankAt, wasmRun);
    this._mod = new Float64Array(buffer, modAt, 2 * wasmRun);
    this._left = new Float32Array(buffer, leftAt, wasmRun);
    this._right = new Float32Array(buffer, rightAt, wasmRun);
  }

  /** The room moved into WebAssembly's memory; null where WebAssembly cannot run. */
  static create(room: Room): WasmRoom | null {
    const layout = layoutOf(room);
    const module = moduleFor(layout);
    if (!module) return null;
    const memory = new WebAssembly.Memory({ initial: layout.pages, maximum: layout.pages });
    const instance = new WebAssembly.Instance(module, { env: { mem: memory } });
    const exports = instance.exports as {
      tank: WasmRoom["_tank"];
      input: WasmRoom["_input"];
    };
    const pDelay = new Float32Array(memory.buffer, preDelayAt, room.pDLength);
    pDelay.set(room.pDelay);
    room.pDelay = pDelay;
    room.delays.forEach((line, k) => {
      const moved = new Float32Array(memory.buffer, layout.lines[k], line[0].length);
      moved.set(line[0]);
      line[0] = moved;
    });
    return new WasmRoom(room, memory, exports.tank, exports.input);
  }

  private _positions(from: number, to: number): void {
    const d = this._room.delays;
    for (let k = from; k < to; k++) {
      this._i32[2 * k] = d[k]![1];
      this._i32[2 * k + 1] = d[k]![2];
    }
  }

  /**
   * Lines 0–3 over `count` frames (at most a run) whose input the pre-delay line already
   * holds, read from `from` on: writes the tank's input from `tank[at]` and updates `lp1`.
   * The caller moves the lines' positions on, as the loop in JavaScript does.
   */
  input(tank: Float64Array, at: number, count: number, from: number): void {
    const s = this._room;
    const f = this._f64;
    f[slot.fi] = s.inputDiffusion1;
    f[slot.si] = s.inputDiffusion2;
    f[slot.lpf] = s.preLPF;
    f[slot.lp1] = s.lp1;
    this._positions(0, 4);
    this._input(count, from);
    s.lp1 = f[slot.lp1]!;
    tank.set(this._tankIn.subarray(0, count), at);
  }

  /**
   * Lines 4–11 over `count` frames (at most a run) of the tank's input and excursions from
   * `tank[at]` and `mod[2 * at]`: adds the sound into `outL` and `outR` from `out`, and
   * updates `lp2` and `lp3`. The caller moves the lines' positions on.
   */
  tank(
    tank: Float64Array,
    mod: Float64Array,
    at: number,
    outL: Float32Array,
    outR: Float32Array,
    out: number,
    count: number,
  ): void {
    const s = this._room;
    const f = this._f64;
    f[slot.dc] = s.decay;
    f[slot.ft] = s.decayDiffusion1;
    f[slot.st] = s.decayDiffusion2;
    f[slot.dp] = 1 - s.damping;
    f[slot.gain] = s.gain;
    f[slot.lp2] = s.lp2;
    f[slot.lp3] = s.lp3;
    this._positions(4, 12);
    this._tankIn.set(tank.subarray(at, at + count));
    this._mod.set(mod.subarray(2 * at, 2 * (at + count)));
    this._left.set(outL.subarray(out, out + count));
    this._right.set(outR.subarray(out, out + count));
    this._tank(count);
    s.lp2 = f[slot.lp2]!;
    s.lp3 = f[slot.lp3]!;
    outL.set(this._left.subarray(0, count), out);
    outR.set(this._right.subarray(0, count), out);
  }
}
