import { afterAll, describe, expect, it, vi } from "vitest";

type Effects = import("../../src/platform/spessa/spessa_split.ts").SplitEffects;
interface ChorusInside {
  leftDelayBuffer: Float32Array;
  rightDelayBuffer: Float32Array;
}

/** Reproducible parts' columns: dry sound, reverb sends and chorus sends, then silence. */
function columns(count: number, td: number, parts: number): Float32Array[][] {
  let seed = 11;
  const next = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 0.3;
  return Array.from({ length: count }, (_, c) =>
    Array.from({ length: parts }, () =>
      Float32Array.from({ length: 3 * td }, () => (c < count - 1 ? next() : 0)),
    ),
  );
}

/** Runs the first half of the effects over `input`, the chorus set off its defaults. */
async function run(input: Float32Array[][], settings: object) {
  const { SplitEffects } = await import("../../src/platform/spessa/spessa_split.ts");
  const fx: Effects = await SplitEffects.create();
  const chorus = (fx as unknown as { _proc: { chorusProcessor: ChorusInside } })._proc
    .chorusProcessor;
  Object.assign(chorus, settings);
  const out = input.map((parts) => {
    const td = parts[0]!.length / 3;
    const base = new Float32Array(td);
    const reverbIn = new Float32Array(td);
    fx.chorus(parts, base, reverbIn);
    return [base, reverbIn];
  });
  return { out, oneMemory: chorus.leftDelayBuffer.buffer === chorus.rightDelayBuffer.buffer };
}

const bits = (a: Float32Array) => Array.from(new Uint32Array(a.buffer, a.byteOffset, a.length));

describe("the split rendering's chorus", () => {
  afterAll(() => {
    vi.unstubAllGlobals();
  });

  // A column of a split rendering's length, and columns longer than the runs WebAssembly
  // takes at once; with and without the chorus's low-pass, with feedback.
  it.each([
    { td: 11025, settings: {} },
    { td: 2 * 8192 + 37, settings: { preLowpass: 3, feedback: 40, depth: 90, rate: 20 } },
    { td: 4410, settings: { delay: 100, level: 127, sendLevelToReverb: 60 } },
  ])(
    "in WebAssembly gives, float for float, what the library's own gives: $td frames, $settings",
    async ({ td, settings }) => {
      const input = columns(5, td, 3);
      vi.resetModules();
      vi.unstubAllGlobals();
      const wasm = await run(input, settings);
      vi.resetModules();
      vi.stubGlobal("WebAssembly", undefined);
      const library = await run(input, settings);
      expect(wasm.oneMemory).toBe(true);
      expect(library.oneMemory).toBe(false);
      wasm.out.forEach(([base, reverbIn], c) => {
        expect(bits(base!)).toEqual(bits(library.out[c]![0]!));
        expect(bits(reverbIn!)).toEqual(bits(library.out[c]![1]!));
      });
    },
  );
});
