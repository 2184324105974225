import { describe, expect, it } from "vitest";
import { PartSum } from "../../src/platform/spessa/part_sum.ts";

/** What the mix's loop makes: each sum from 0, the parts added in order into a 32-bit float. */
function loopSum(parts: Float32Array[], length: number): Float32Array {
  const out = new Float32Array(length);
  for (const part of parts) for (let i = 0; i < length; i++) out[i]! += part[i]!;
  return out;
}

/** Reproducible values of every size a part may hold: loud, quiet, tiny, zeros of both signs. */
function part(seed: number, length: number): Float32Array {
  let s = seed;
  const next = () => (s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  return Float32Array.from({ length }, () => {
    const r = next();
    if (r < 0.05) return r < 0.025 ? 0 : -0;
    const scale = [1, 1e-3, 1e-20, 1e-40, 3e4][Math.floor(next() * 5)]!;
    return (next() - 0.5) * scale;
  });
}

describe("the sum of a split rendering's parts", () => {
  it.each([
    { parts: 1, length: 3 * 16384 },
    { parts: 3, length: 7 },
    { parts: 9, length: 3 * 11025 },
    // Longer than the memory the first call grew to: it grows again.
    { parts: 25, length: 3 * 44100 },
  ])("is the loop's sum, float for float: $parts parts of $length", ({ parts, length }) => {
    const sum = PartSum.create();
    expect(sum).not.toBeNull();
    sum!.sum([part(1, 8)], 8);
    const given = Array.from({ length: parts }, (_, k) => part(k + 2, length + 5));
    const got = sum!.sum(given, length);
    const want = loopSum(given, length);
    expect(got.length).toBe(length);
    // Compared as bits, so that -0 and 0 differ too.
    const bits = (a: Float32Array) => new Uint32Array(a.buffer, a.byteOffset, a.length);
    expect(bits(Float32Array.from(got)).filter((v, i) => v !== bits(want)[i]).length).toBe(0);
  });
});
