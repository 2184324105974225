import { describe, expect, it } from "vitest";
import {
  arenaPages,
  at,
  atInt,
  filtered,
  looping,
  setStateConstants,
  stateDoubles,
  voiceLoops,
  voiceModule,
} from "../../src/platform/spessa/voice_loop.ts";

// Two voices rendered at once must leave, bit for bit, what their two loops leave one after
// the other: the frames they add into, and every number written back (the cursor, the
// filter's memory, whether the sample plays on).

const memory = new WebAssembly.Memory({ initial: 64, maximum: arenaPages, shared: true });
const code = voiceLoops(memory, voiceModule())!;
const doubles = new Float64Array(memory.buffer);
const ints = new Int32Array(memory.buffer);
const floats = new Float32Array(memory.buffer);
const bits = new Uint32Array(memory.buffer);

const sampleLength = 40_000;
const dataA = 1 << 20;
const dataB = 2 << 20;
const frames = 1024;
const stateA = 8192;
const stateB = stateA + 8 * stateDoubles;
const frameFloats = 4 * 128;

/** A small deterministic generator, so a failing case can be run again. */
function generator(seed: number): () => number {
  return () => (seed = (seed * 16807) % 2147483647) / 2147483647;
}

for (let k = 0; k < sampleLength; k++) {
  floats[dataA / 4 + k] = Math.sin(k * 0.013) * 0.6;
  floats[dataB / 4 + k] = Math.cos(k * 0.021) * 0.4 + ((k * 7919) % 13) / 1300;
}
setStateConstants(new Float64Array(memory.buffer, stateA, stateDoubles));

/** A voice's numbers: somewhere in its sample, near its loop's end or its sample's end. */
function setVoice(state: number, random: () => number): void {
  const d = state / 8;
  const i = state / 4;
  const loopLength = 20 + Math.floor(random() * 600);
  const loopEnd = loopLength + Math.floor(random() * (sampleLength - loopLength - 8));
  const cursor = random() < 0.4 ? Math.max(0, loopEnd - random() * 40) : random() * loopEnd;
  doubles[d + at.cursor] = cursor;
  doubles[d + at.step] = 0.25 + random() * 3.5;
  doubles[d + at.loopEnd] = loopEnd;
  doubles[d + at.loopLength] = loopLength;
  doubles[d + at.a0] = random() * 0.3;
  doubles[d + at.a1] = random() * 0.5;
  doubles[d + at.a2] = random() * 0.3;
  doubles[d + at.a3] = -1.2 + random() * 0.3;
  doubles[d + at.a4] = 0.2 + random() * 0.4;
  for (const key of ["x1", "x2", "y1", "y2"] as const) doubles[d + at[key]] = random() * 0.2 - 0.1;
  doubles[d + at.gain] = random();
  doubles[d + at.gainInc] = (random() - 0.5) * 1e-3;
  for (const key of ["left", "right", "reverb", "chorus"] as const) doubles[d + at[key]] = random();
  ints[i + atInt.loopEnd] = loopEnd;
  ints[i + atInt.loopLength] = loopLength;
  // A sample that ends within the next few hundred frames, or well after them.
  const end = random() < 0.6 ? Math.floor(cursor) + 4 + Math.floor(random() * 300) : sampleLength;
  ints[i + atInt.end] = Math.min(sampleLength, end);
  ints[i + atInt.mask] = -1;
  ints[i + atInt.mask + 1] = -1;
  ints[i + atInt.mask + 2] = random() < 0.7 ? -1 : 0;
  ints[i + atInt.mask + 3] = random() < 0.4 ? -1 : 0;
}

const variants = [
  { name: "a looped sample through the filter", flags: looping | filtered },
  { name: "a looped sample", flags: looping },
  { name: "a sample that ends, through the filter", flags: filtered },
  { name: "a sample that ends", flags: 0 },
];

describe("two voices rendered at once", () => {
  it.each(variants)("leave what their loops leave one after the other: $name", ({ flags }) => {
    const random = generator(7 + flags);
    let ended = 0;
    let differing = 0;
    for (let trial = 0; trial < 300; trial++) {
      setVoice(stateA, random);
      setVoice(stateB, random);
      for (let k = 0; k < frameFloats; k++) floats[frames / 4 + k] = random() - 0.5;
      const n = 1 + Math.floor(random() * 128);
      const before = {
        frames: floats.slice(frames / 4, frames / 4 + frameFloats),
        a: doubles.slice(stateA / 8, stateA / 8 + stateDoubles),
        b: doubles.slice(stateB / 8, stateB / 8 + stateDoubles),
      };
      code.loops[flags]!(dataA, n, frames, stateA);
      code.loops[flags]!(dataB, n, frames, stateB);
      const alone = bits.slice(stateA / 4, stateB / 4 + 2 * stateDoubles);
      const aloneFrames = bits.slice(frames / 4, frames / 4 + frameFloats);
      ended += Number(doubles[stateA / 8 + at.playing] === 0);
      floats.set(before.frames, frames / 4);
      doubles.set(before.a, stateA / 8);
      doubles.set(before.b, stateB / 8);
      code.pairs[flags]!(dataA, dataB, n, frames, stateA, stateB);
      const paired = bits.slice(stateA / 4, stateB / 4 + 2 * stateDoubles);
      const pairedFrames = bits.slice(frames / 4, frames / 4 + frameFloats);
      for (let k = 0; k < alone.length; k++) if (alone[k] !== paired[k]) differing++;
      for (let k = 0; k < aloneFrames.length; k++)
        if (aloneFrames[k] !== pairedFrames[k]) differing++;
    }
    expect(differing).toBe(0);
    // The cases reach a sample's end, where the loop stops reading it.
    if (!(flags & looping)) expect(ended).toBeGreaterThan(30);
  });
});
