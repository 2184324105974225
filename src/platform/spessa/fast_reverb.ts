// spessasynth's reverb, the same sound at a fraction of the cost. Its room reverb (a Dattorro
// plate) looks every delay line up through nested arrays and steps twelve pairs of read and
// write positions per sample; for a whole-song export that made the reverb cost as much as
// every voice of a track. This runs the same arithmetic in the same order over the same delay
// lines, kept in local variables, and leaves the delay reverbs (characters 6 and 7) and every
// parameter to the library's own processor, whose state it works on.
import type { ReverbProcessor } from "spessasynth_core";
import { type DelayLine, type Room, WasmRoom, wasmRun } from "./room_wasm.ts";

/** Each room's lines moved into WebAssembly's memory, once; null where it cannot run. */
const wasmRooms = new WeakMap<Room, WasmRoom | null>();

function wasmRoom(s: Room): WasmRoom | null {
  let room = wasmRooms.get(s);
  if (room === undefined) {
    room = WasmRoom.create(s);
    wasmRooms.set(s, room);
  }
  return room;
}

interface StockReverb extends ReverbProcessor {
  dattorro: Room;
}

/** Whether a reverb from the library has the inner shape this file relies on. */
function isStockReverb(r: ReverbProcessor): r is StockReverb {
  const d = (r as Partial<StockReverb>).dattorro;
  return (
    d !== undefined &&
    Array.isArray(d.delays) &&
    d.delays.length === 12 &&
    d.taps instanceof Int16Array &&
    d.taps.length === 14 &&
    d.pDelay instanceof Float32Array &&
    d.delays.every((l) => l[0] instanceof Float32Array && l[3] === l[0].length - 1)
  );
}

/** The room reverb characters; 6 and 7 are delays, left to the library. */
const roomCharacters = 6;
/** The library's block: its own processing takes no more at once. */
const quantum = 128;
/** The room reverbs' longest run (longer ones gain nothing more). */
const longRun = 4096;

/**
 * Gives the library's reverb our faster loop for its room characters and lets it take any
 * length of input at once, which the library's own takes only a quantum at a time: the room
 * reverbs loop over it in a few long runs (the same samples as in quanta), the rest go to the
 * library's processing a quantum at a time, as does everything of a reverb whose inner shape
 * is not the known one. The reverb keeps its parameters and state; only `process` changes.
 */
export function speedUpReverb(reverb: ReverbProcessor): ReverbProcessor {
  const own = reverb.process.bind(reverb);
  const stock = isStockReverb(reverb) ? reverb.dattorro : null;
  reverb.process = (input, outputLeft, outputRight, startIndex, sampleCount) => {
    const d = room(stock, reverb.character);
    const step = d ? roomRun(d) : quantum;
    for (let at = 0; at < sampleCount; at += step) {
      const n = Math.min(step, sampleCount - at);
      const part = at === 0 && n === sampleCount ? input : input.subarray(at, at + n);
      if (d) dattorro(d, part, outputLeft, outputRight, startIndex + at, n);
      else own(part, outputLeft, outputRight, startIndex + at, n);
    }
  };
  return reverb;
}

/** The inner reverb of the known shape while it plays a room character, which our loop runs. */
function room(stock: Room | null, character: number): Room | null {
  return character >= 0 && character < roomCharacters ? stock : null;
}

/**
 * The longest run the room reverb takes at once. A run reads its pre-delayed input before it
 * writes past it while the pre-delay line outlasts the pre-delay by a run; the library's
 * pre-delay stays far shorter.
 */
function roomRun(d: Room): number {
  return d.pDLength - (d.preDelay | 0) >= longRun ? longRun : quantum;
}

/** Moves the write and read positions of delay lines `from` up to `to` on by `count`. */
function advanceLines(lines: DelayLine[], from: number, to: number, count: number): void {
  for (let k = from; k < to; k++) {
    const line = lines[k]!;
    line[1] = (line[1] + count) & line[3];
    line[2] = (line[2] + count) & line[3];
  }
}

/** Cubic read between samples, as the library's `readDelayCAt`. */
function cubicAt(buf: Float32Array, mask: number, read: number, at: number): number {
  const whole = ~~at;
  const frac = at - whole;
  let i = whole + read - 1;
  const x0 = buf[i++ & mask]!;
  const x1 = buf[i++ & mask]!;
  const x2 = buf[i++ & mask]!;
  const x3 = buf[i & mask]!;
  const a = (3 * (x1 - x2) - x0 + x3) / 2;
  const b = 2 * x2 + x0 - (5 * x1 + x3) / 2;
  const c = (x2 - x0) / 2;
  return ((a * frac + b) * frac + c) * frac + x1;
}

/** The halves' hand-over when one thread runs both (see `dattorro`). */
let tankScratch = new Float64Array(0);
let modScratch = new Float64Array(0);

/** Both halves of the room reverb over a run, on this thread. */
function dattorro(
  s: Room,
  input: Float32Array,
  outL: Float32Array,
  outR: Float32Array,
  startIndex: number,
  count: number,
): void {
  if (tankScratch.length < count) {
    tankScratch = new Float64Array(count);
    modScratch = new Float64Array(2 * count);
  }
  inputHalf(s, input, tankScratch, modScratch, 0, count);
  tankHalf(s, tankScratch, modScratch, outL, outR, startIndex, count);
}

/**
 * The room reverb is two stages in a row: the pre-delay with its low-pass and four input
 * diffusers, which feed the tank, and the tank, whose two cross-fed loops make the sound. The
 * first works on delay lines 0–3, the second on 4–11, so each can run on a thread of its own
 * over its own copy of the reverb, the tank a column behind, and give the very samples that
 * one reverb gives. `tank` holds the tank's input, as computed (not rounded to 32 bits);
 * `mod` the two modulated lines' excursions, two values a sample.
 */
export interface ReverbHalves {
  input(input: Float32Array, tank: Float64Array, mod: Float64Array): void;
  /** Adds the reverb's sound of what `input` gave into `outL` and `outR`. */
  tank(tank: Float64Array, mod: Float64Array, outL: Float32Array, outR: Float32Array): void;
}

/**
 * The two halves of a reverb made by `speedUpReverb`, each to be run on its own copy of it;
 * null when it runs anything but a room character of the known shape, which only runs whole.
 */
export function reverbHalves(reverb: ReverbProcessor): ReverbHalves | null {
  const d = room(isStockReverb(reverb) ? reverb.dattorro : null, reverb.character);
  if (d === null) return null;
  return {
    input(input, tank, mod) {
      // In runs, as `process` takes them: the pre-delay line is written a run ahead.
      const step = roomRun(d);
      for (let at = 0; at < input.length; at += step) {
        const n = Math.min(step, input.length - at);
        inputHalf(d, input.subarray(at, at + n), tank, mod, at, n);
      }
    },
    tank(tank, mod, outL, outR) {
      tankHalf(d, tank, mod, outL, outR, 0, outL.length);
    },
  };
}

// A value written to a delay line is passed on as computed, not as stored (an assignment's
// value in the library's code), which these locals keep.
function inputHalf(
  s: Room,
  input: Float32Array,
  tank: Float64Array,
  mod: Float64Array,
  at: number,
  count: number,
): void {
  const wasm = wasmRoom(s);
  const pd = s.preDelay | 0;
  const fi = s.inputDiffusion1;
  const si = s.inputDiffusion2;
  const ex = s.excursionRate / s.sampleRate;
  const ed = (s.excursionDepth * s.sampleRate) / 1e3;
  const preLPF = s.preLPF;
  const pDelay = s.pDelay;
  const pLen = s.pDLength;
  const blockStart = s.pDWrite;
  for (let j = 0; j < count; j++) pDelay[(blockStart + j) % pLen] = input[j]!;

  const d = s.delays;
  const [b0, w0i, r0i, m0] = d[0]!;
  const [b1, w1i, r1i, m1] = d[1]!;
  const [b2, w2i, r2i, m2] = d[2]!;
  const [b3, w3i, r3i, m3] = d[3]!;
  let lp1 = s.lp1;
  let phase = s.excPhase;
  // The modulation of the two tank lines, in a loop of its own: beside the many values the
  // tank's loop keeps, each call to the library's cosine and sine costs saving them.
  for (let i = 0, k = 2 * at; i < count; i++) {
    mod[k++] = ed * (1 + Math.cos(phase * 6.28));
    mod[k++] = ed * (1 + Math.sin(phase * 6.2847));
    phase += ex;
  }
  s.excPhase = phase;
  if (wasm && count <= wasmRun) {
    wasm.input(tank, at, count, pLen + blockStart - pd);
    advanceLines(s.delays, 0, 4, count);
    s.pDWrite = (blockStart + count) % pLen;
    return;
  }
  for (let i = 0; i < count; i++) {
    const w0 = (w0i + i) & m0,
      r0 = (r0i + i) & m0;
    const w1 = (w1i + i) & m1,
      r1 = (r1i + i) & m1;
    const w2 = (w2i + i) & m2,
      r2 = (r2i + i) & m2;
    const w3 = (w3i + i) & m3,
      r3 = (r3i + i) & m3;
    lp1 += preLPF * (pDelay[(pLen + blockStart - pd + i) % pLen]! - lp1);
    let v = lp1 - fi * b0[r0]!;
    b0[w0] = v;
    v = fi * (v - b1[r1]!) + b0[r0]!;
    b1[w1] = v;
    v = fi * v + b1[r1]! - si * b2[r2]!;
    b2[w2] = v;
    v = si * (v - b3[r3]!) + b2[r2]!;
    b3[w3] = v;
    tank[at + i] = si * v + b3[r3]!;
  }
  s.lp1 = lp1;
  advanceLines(d, 0, 4, count);
  s.pDWrite = (blockStart + count) % pLen;
}

function tankHalf(
  s: Room,
  tank: Float64Array,
  mod: Float64Array,
  outL: Float32Array,
  outR: Float32Array,
  startIndex: number,
  count: number,
): void {
  const wasm = wasmRoom(s);
  if (wasm) {
    for (let at = 0; at < count; at += wasmRun) {
      const n = Math.min(wasmRun, count - at);
      wasm.tank(tank, mod, at, outL, outR, startIndex + at, n);
      advanceLines(s.delays, 4, 12, n);
    }
    return;
  }
  const dc = s.decay;
  const ft = s.decayDiffusion1;
  const st = s.decayDiffusion2;
  const dp = 1 - s.damping;
  const gain = s.gain;
  const d = s.delays;
  const [b4, w4i, r4i, m4] = d[4]!;
  const [b5, w5i, r5i, m5] = d[5]!;
  const [b6, w6i, r6i, m6] = d[6]!;
  const [b7, w7i, r7i, m7] = d[7]!;
  const [b8, w8i, r8i, m8] = d[8]!;
  const [b9, w9i, r9i, m9] = d[9]!;
  const [b10, w10i, r10i, m10] = d[10]!;
  const [b11, w11i, r11i, m11] = d[11]!;
  const t = s.taps;
  const [t0, t1, t2, t3, t4, t5, t6, t7, t8, t9, t10, t11, t12, t13] = t as unknown as number[];

  let lp2 = s.lp2;
  let lp3 = s.lp3;
  for (let i = 0; i < count; i++) {
    const w4 = (w4i + i) & m4,
      r4 = (r4i + i) & m4;
    const w5 = (w5i + i) & m5,
      r5 = (r5i + i) & m5;
    const w6 = (w6i + i) & m6,
      r6 = (r6i + i) & m6;
    const w7 = (w7i + i) & m7,
      r7 = (r7i + i) & m7;
    const w8 = (w8i + i) & m8,
      r8 = (r8i + i) & m8;
    const w9 = (w9i + i) & m9,
      r9 = (r9i + i) & m9;
    const w10 = (w10i + i) & m10,
      r10 = (r10i + i) & m10;
    const w11 = (w11i + i) & m11,
      r11 = (r11i + i) & m11;

    const split = tank[i]!;
    const exc = mod[2 * i]!;
    const exc2 = mod[2 * i + 1]!;

    let temp = split + dc * b11[r11]! + ft * cubicAt(b4, m4, r4, exc);
    b4[w4] = temp;
    b5[w5] = cubicAt(b4, m4, r4, exc) - ft * temp;
    lp2 += dp * (b5[r5]! - lp2);
    temp = dc * lp2 - st * b6[r6]!;
    b6[w6] = temp;
    b7[w7] = b6[r6]! + st * temp;
    temp = split + dc * b7[r7]! + ft * cubicAt(b8, m8, r8, exc2);
    b8[w8] = temp;
    b9[w9] = cubicAt(b8, m8, r8, exc2) - ft * temp;
    lp3 += dp * (b9[r9]! - lp3);
    temp = dc * lp3 - st * b10[r10]!;
    b10[w10] = temp;
    b11[w11] = b10[r10]! + st * temp;

    const left =
      b9[(r9 + t0!) & m9]! +
      b9[(r9 + t1!) & m9]! -
      b10[(r10 + t2!) & m10]! +
      b11[(r11 + t3!) & m11]! -
      b5[(r5 + t4!) & m5]! -
      b6[(r6 + t5!) & m6]! -
      b7[(r7 + t6!) & m7]!;
    const idx = i + startIndex;
    outL[idx]! += left * gain;
    const right =
      b5[(r5 + t7!) & m5]! +
      b5[(r5 + t8!) & m5]! -
      b6[(r6 + t9!) & m6]! +
      b7[(r7 + t10!) & m7]! -
      b9[(r9 + t11!) & m9]! -
      b10[(r10 + t12!) & m10]! -
      b11[(r11 + t13!) & m11]!;
    outR[idx]! += right * gain;
  }
  s.lp2 = lp2;
  s.lp3 = lp3;
  advanceLines(d, 4, 12, count);
}
