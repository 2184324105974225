import { SpessaSynthProcessor } from "spessasynth_core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

type FastReverb = typeof import("../../src/platform/spessa/spessa_synthesizer.ts").fastReverb;
type ReverbHalves = typeof import("../../src/platform/spessa/fast_reverb.ts").reverbHalves;
let fastReverb: FastReverb;
let reverbHalves: ReverbHalves;

function stockReverb() {
  return new SpessaSynthProcessor(44100, {
    maxBufferSize: 128,
    effectsEnabled: true,
    eventsEnabled: false,
  }).reverbProcessor;
}

/** A reproducible burst of noise followed by silence, so the tail is heard too. */
function noise(blocks: number, size: number): Float32Array[] {
  let seed = 7;
  const next = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 0.4;
  return Array.from({ length: blocks }, (_, b) =>
    Float32Array.from({ length: size }, () => (b < blocks / 2 ? next() : 0)),
  );
}

// The loops run in WebAssembly where it can be compiled, and in JavaScript where it cannot:
// both must give the library's samples.
describe.each([
  { where: "in WebAssembly", wasm: true },
  { where: "without WebAssembly", wasm: false },
])("the faster reverb, $where", ({ wasm }) => {
  beforeAll(async () => {
    vi.resetModules();
    if (!wasm) vi.stubGlobal("WebAssembly", undefined);
    ({ fastReverb } = await import("../../src/platform/spessa/spessa_synthesizer.ts"));
    ({ reverbHalves } = await import("../../src/platform/spessa/fast_reverb.ts"));
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });

  it("moves its delay lines into one memory only where WebAssembly runs", () => {
    const r = fastReverb();
    r.process(new Float32Array(128), new Float32Array(128), new Float32Array(128), 0, 128);
    const { delays } = (r as unknown as { dattorro: { delays: [Float32Array][] } }).dattorro;
    const buffers = new Set(delays.map((l) => l[0].buffer));
    expect(buffers.size === 1).toBe(wasm);
  });

  // Every room character, the two delay characters it leaves to the library, and settings
  // off their defaults (pre-delay, pre-lowpass, a short and a long time).
  it.each([
    { character: 0, time: 64, preLowpass: 0, preDelayTime: 0 },
    { character: 1, time: 20, preLowpass: 3, preDelayTime: 0 },
    { character: 2, time: 100, preLowpass: 0, preDelayTime: 40 },
    { character: 3, time: 64, preLowpass: 7, preDelayTime: 0 },
    { character: 4, time: 64, preLowpass: 0, preDelayTime: 0 },
    { character: 5, time: 127, preLowpass: 2, preDelayTime: 127 },
    { character: 6, time: 64, preLowpass: 2, preDelayTime: 0 },
    { character: 7, time: 64, preLowpass: 0, preDelayTime: 0 },
  ])("sounds exactly like the library's: %o", (settings) => {
    const stock = stockReverb();
    const fast = fastReverb();
    for (const r of [stock, fast]) {
      r.level = 64;
      r.delayFeedback = 40;
      Object.assign(r, settings);
    }
    // Blocks of a full and an odd size, written at an offset, as the synthesizer may ask.
    for (const size of [128, 37]) {
      for (const input of noise(300, size)) {
        const out = [0, 1, 2, 3].map(() => new Float32Array(size + 5));
        stock.process(input, out[0]!, out[1]!, 5, size);
        fast.process(input, out[2]!, out[3]!, 5, size);
        expect(out[2]).toEqual(out[0]);
        expect(out[3]).toEqual(out[1]);
      }
    }
    expect(fast.getSnapshot()).toEqual(stock.getSnapshot());

    // Long runs at once, as a split rendering gives it, against the library's quanta.
    const run = 4096 + 37;
    for (const input of noise(24, run)) {
      const out = [0, 1, 2, 3].map(() => new Float32Array(run + 5));
      for (let at = 0; at < run; at += 128) {
        const n = Math.min(128, run - at);
        stock.process(input.subarray(at, at + n), out[0]!, out[1]!, 5 + at, n);
      }
      fast.process(input, out[2]!, out[3]!, 5, run);
      expect(out[2]).toEqual(out[0]);
      expect(out[3]).toEqual(out[1]);
    }
  });

  it.each([
    { character: 0, time: 64, preDelayTime: 0 },
    { character: 2, time: 100, preDelayTime: 40 },
    { character: 5, time: 127, preDelayTime: 127 },
  ])(
    "in halves on two copies, one column behind the other, sounds as it does whole: %o",
    (settings) => {
      const whole = fastReverb();
      const first = fastReverb();
      const second = fastReverb();
      for (const r of [whole, first, second]) Object.assign(r, { level: 64, ...settings });
      const input = reverbHalves(first)!;
      const tank = reverbHalves(second)!;
      // Columns of a split rendering's length, and one longer than the room reverb's runs.
      for (const column of [...noise(6, 11025), ...noise(2, 4096 * 2 + 37)]) {
        const n = column.length;
        const out = [0, 1, 2, 3].map(() => new Float32Array(n));
        whole.process(column, out[0]!, out[1]!, 0, n);
        const tankIn = new Float64Array(n);
        const mod = new Float64Array(2 * n);
        input.input(column, tankIn, mod);
        tank.tank(tankIn, mod, out[2]!, out[3]!);
        expect(out[2]).toEqual(out[0]);
        expect(out[3]).toEqual(out[1]);
      }
    },
  );

  it("runs the delay characters only whole", () => {
    for (const character of [6, 7]) {
      const r = fastReverb();
      r.character = character;
      expect(reverbHalves(r)).toBeNull();
    }
  });
});
