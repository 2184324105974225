// The sum of a split rendering's parts, four samples at a time. The mix adds every part's
// column into one before the effects: on a long song with several tracks, that loop cost more
// than the chorus and set the pace of the whole export once the reverb ran on threads of its
// own. WebAssembly's 128-bit vectors add four 32-bit floats in one step.
//
// The sums are the very ones of the loop in JavaScript, in the same order. A 32-bit add rounds
// once, to the float nearest the exact sum; JavaScript adds two 32-bit floats in double
// precision and rounds again when it stores the result in a Float32Array, which gives the same
// float, since a double's 53 bits are more than the 2 × 24 + 2 that makes this so.

import { compiledOnce } from "./wasm_code.ts";

/**
 * The module, as bytes: `sum(count, n, src, dst)` adds `count` runs of `n` floats (a multiple
 * of four) that lie one after another from byte `src`, and writes their sum from byte `dst`;
 * each sum starts from 0 and adds the runs in order. In the text format:
 *
 *   (func (export "sum") (param $count i32) (param $n i32) (param $src i32) (param $dst i32)
 *     (local $i i32) (local $p i32) (local $at i32) (local $acc v128) (local $end i32)
 *     (local.set $end (i32.mul (local.get $n) (i32.const 4)))
 *     (local.set $i (i32.const 0))
 *     (block (loop
 *       (br_if 1 (i32.ge_u (local.get $i) (local.get $end)))
 *       (local.set $acc (v128.const i32x4 0 0 0 0))
 *       (local.set $at (i32.add (local.get $src) (local.get $i)))
 *       (local.set $p (i32.const 0))
 *       (block (loop
 *         (br_if 1 (i32.ge_u (local.get $p) (local.get $count)))
 *         (local.set $acc (f32x4.add (local.get $acc) (v128.load align=4 (local.get $at))))
 *         (local.set $at (i32.add (local.get $at) (local.get $end)))
 *         (local.set $p (i32.add (local.get $p) (i32.const 1)))
 *         (br 0)))
 *       (v128.store align=4 (i32.add (local.get $dst) (local.get $i)) (local.get $acc))
 *       (local.set $i (i32.add (local.get $i) (i32.const 16)))
 *       (br 0))))
 *
 * with its memory imported as `env.mem`.
 */
// prettier-ignore
const moduleBytes = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
  // type: (i32 i32 i32 i32) -> ()
  0x01, 0x08, 0x01, 0x60, 0x04, 0x7f, 0x7f, 0x7f, 0x7f, 0x00,
  // import: env.mem, a memory of at least one page
  0x02, 0x0c, 0x01, 0x03, 0x65, 0x6e, 0x76, 0x03, 0x6d, 0x65, 0x6d, 0x02, 0x00, 0x01,
  // function 0 of type 0, exported as "sum"
  0x03, 0x02, 0x01, 0x00,
  0x07, 0x07, 0x01, 0x03, 0x73, 0x75, 0x6d, 0x00, 0x00,
  // code
  0x0a, 0x7f, 0x01, 0x7d,
  0x03, 0x03, 0x7f, 0x01, 0x7b, 0x01, 0x7f, // locals: i p at (i32), acc (v128), end (i32)
  0x20, 0x01, 0x41, 0x04, 0x6c, 0x21, 0x08, // end = n * 4
  0x41, 0x00, 0x21, 0x04, // i = 0
  0x02, 0x40, 0x03, 0x40, // block, loop (samples)
  0x20, 0x04, 0x20, 0x08, 0x4f, 0x0d, 0x01, // i >= end: out
  0xfd, 0x0c, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x21, 0x07, // acc = 0
  0x20, 0x02, 0x20, 0x04, 0x6a, 0x21, 0x06, // at = src + i
  0x41, 0x00, 0x21, 0x05, // p = 0
  0x02, 0x40, 0x03, 0x40, // block, loop (parts)
  0x20, 0x05, 0x20, 0x00, 0x4f, 0x0d, 0x01, // p >= count: out
  0x20, 0x07, 0x20, 0x06, 0xfd, 0x00, 0x02, 0x00, 0xfd, 0xe4, 0x01, 0x21, 0x07, // acc += [at]
  0x20, 0x06, 0x20, 0x08, 0x6a, 0x21, 0x06, // at += end
  0x20, 0x05, 0x41, 0x01, 0x6a, 0x21, 0x05, // p += 1
  0x0c, 0x00, 0x0b, 0x0b, // again; end loop, block
  0x20, 0x03, 0x20, 0x04, 0x6a, 0x20, 0x07, 0xfd, 0x0b, 0x02, 0x00, // [dst + i] = acc
  0x20, 0x04, 0x41, 0x10, 0x6a, 0x21, 0x04, // i += 16
  0x0c, 0x00, 0x0b, 0x0b, // again; end loop, block
  0x0b,
]);

const pageBytes = 65536;

/** The module, compiled once for the thread; null with no WebAssembly or none with vectors. */
const compiled = () => compiledOnce("part sum", () => moduleBytes);

/** Adds the parts' columns with WebAssembly; `create` answers null where it cannot run. */
export class PartSum {
  private _floats: Float32Array;

  private constructor(
    private readonly _memory: WebAssembly.Memory,
    private readonly _sum: (count: number, n: number, src: number, dst: number) => void,
  ) {
    this._floats = new Float32Array(_memory.buffer);
  }

  static create(): PartSum | null {
    const module = compiled();
    if (!module) return null;
    const memory = new WebAssembly.Memory({ initial: 1 });
    const instance = new WebAssembly.Instance(module, { env: { mem: memory } });
    return new PartSum(memory, instance.exports.sum as PartSum["_sum"]);
  }

  /**
   * The sums of the first `length` floats of every part, in the parts' order; a view that the
   * next call writes over.
   */
  sum(parts: readonly Float32Array[], length: number): Float32Array {
    // Each run padded to whole vectors of four.
    const n = (length + 3) & ~3;
    const needed = (parts.length + 1) * n * 4;
    if (needed > this._memory.buffer.byteLength) {
      this._memory.grow(Math.ceil((needed - this._memory.buffer.byteLength) / pageBytes));
      this._floats = new Float32Array(this._memory.buffer);
    }
    const floats = this._floats;
    parts.forEach((part, k) => {
      floats.set(part.subarray(0, length), k * n);
      floats.fill(0, k * n + length, (k + 1) * n);
    });
    const dst = parts.length * n;
    this._sum(parts.length, n, 0, dst * 4);
    return floats.subarray(dst, dst + length);
  }
}
