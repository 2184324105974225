// A few WebAssembly instructions and the module around them, enough to write a signal loop
// once as expressions and compile it where it runs. Each helper gives the bytes of its
// instruction after those of its operands, so an expression reads as it computes: `f64.add(a,
// b)` is `a`, then `b`, then the addition. Arithmetic on doubles rounds as JavaScript's does,
// and a 32-bit float is stored rounded to nearest as a Float32Array stores it, so a loop
// written here in the order of a JavaScript one gives its very values.

/** The bytes of some instructions. */
export type Code = readonly number[];

export type ValueType = "i32" | "f64" | "v128";

const typeByte: Record<ValueType, number> = { i32: 0x7f, f64: 0x7c, v128: 0x7b };

/** Unsigned LEB128. */
function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n !== 0) byte |= 0x80;
    out.push(byte);
  } while (n !== 0);
  return out;
}

/** Signed LEB128 of a 32-bit integer. */
function sleb(n: number): number[] {
  const out: number[] = [];
  n |= 0;
  for (;;) {
    const byte = n & 0x7f;
    n >>= 7;
    const done = (n === 0 && (byte & 0x40) === 0) || (n === -1 && (byte & 0x40) !== 0);
    out.push(done ? byte : byte | 0x80);
    if (done) return out;
  }
}

const cat = (...parts: Code[]): Code => parts.flat();

/** A local of a function: a parameter or a variable. */
export class Local {
  constructor(
    readonly index: number,
    readonly type: ValueType,
  ) {}

  get get(): Code {
    return [0x20, ...uleb(this.index)];
  }

  set(value: Code): Code {
    return cat(value, [0x21, ...uleb(this.index)]);
  }
}

/** A memory access: the address is `at` (bytes) plus the constant `offset`. */
const memarg = (align: number, offset: number) => [...uleb(align), ...uleb(offset)];

export const i32 = {
  const: (n: number): Code => [0x41, ...sleb(n)],
  add: (a: Code, b: Code): Code => cat(a, b, [0x6a]),
  sub: (a: Code, b: Code): Code => cat(a, b, [0x6b]),
  and: (a: Code, b: Code): Code => cat(a, b, [0x71]),
  or: (a: Code, b: Code): Code => cat(a, b, [0x72]),
  shl: (a: Code, b: Code): Code => cat(a, b, [0x74]),
  remU: (a: Code, b: Code): Code => cat(a, b, [0x70]),
  ltU: (a: Code, b: Code): Code => cat(a, b, [0x49]),
  ltS: (a: Code, b: Code): Code => cat(a, b, [0x48]),
  geS: (a: Code, b: Code): Code => cat(a, b, [0x4e]),
  load: (at: Code, offset = 0): Code => cat(at, [0x28], memarg(2, offset)),
  store: (at: Code, value: Code, offset = 0): Code => cat(at, value, [0x36], memarg(2, offset)),
  /** A double's integer part, as `~~x` or `x | 0` for a double within 32 bits (0 for NaN). */
  truncF64: (a: Code): Code => cat(a, [0xfc, 0x02]),
  /**
   * A whole double (below 2^52 in size) as `x | 0` gives it, wrapped to 32 bits: from the low
   * bits of x + 2^52, a few instructions with no test of its range.
   */
  fromWholeF64: (a: Code): Code => cat(f64.add(a, f64.const(2 ** 52)), [0xbd, 0xa7]),
};

export const f64 = {
  const: (x: number): Code => {
    const bytes = new Uint8Array(new Float64Array([x]).buffer);
    return [0x44, ...bytes];
  },
  add: (a: Code, b: Code): Code => cat(a, b, [0xa0]),
  sub: (a: Code, b: Code): Code => cat(a, b, [0xa1]),
  mul: (a: Code, b: Code): Code => cat(a, b, [0xa2]),
  div: (a: Code, b: Code): Code => cat(a, b, [0xa3]),
  /** As `Math.min`: NaN if either is, and -0 below 0. */
  min: (a: Code, b: Code): Code => cat(a, b, [0xa4]),
  max: (a: Code, b: Code): Code => cat(a, b, [0xa5]),
  abs: (a: Code): Code => cat(a, [0x99]),
  /** Rounded toward zero, as `Math.trunc`. */
  trunc: (a: Code): Code => cat(a, [0x9d]),
  lt: (a: Code, b: Code): Code => cat(a, b, [0x63]),
  ge: (a: Code, b: Code): Code => cat(a, b, [0x66]),
  fromI32: (a: Code): Code => cat(a, [0xb7]),
  load: (at: Code, offset = 0): Code => cat(at, [0x2b], memarg(3, offset)),
  store: (at: Code, value: Code, offset = 0): Code => cat(at, value, [0x39], memarg(3, offset)),
  /** A 32-bit float read as a double, as reading a Float32Array gives it. */
  loadF32: (at: Code, offset = 0): Code => cat(at, [0x2a], memarg(2, offset), [0xbb]),
  /** A double rounded to 32 bits, as a Float32Array stores it and gives it back. */
  roundF32: (a: Code): Code => cat(a, [0xb6, 0xbb]),
  /** A double stored as a 32-bit float, rounded as a Float32Array stores it. */
  storeF32: (at: Code, value: Code, offset = 0): Code =>
    cat(at, value, [0xb6], [0x38], memarg(2, offset)),
};

/** An instruction of the vector (SIMD) set: its prefix, then its number. */
const simd = (op: number): number[] => [0xfd, ...uleb(op)];

/**
 * 128-bit vectors: four 32-bit floats, or two doubles. Each lane of a double's arithmetic
 * rounds as the same arithmetic on one double does.
 */
export const v128 = {
  load: (at: Code, offset = 0): Code => cat(at, simd(0x00), memarg(4, offset)),
  store: (at: Code, value: Code, offset = 0): Code => cat(at, value, simd(0x0b), memarg(4, offset)),
  /** The bytes of `a` then `b`, numbered 0 to 31, picked by `lanes`. */
  shuffle: (a: Code, b: Code, lanes: readonly number[]): Code => cat(a, b, simd(0x0d), lanes),
  /** The bits of `a` where `mask` has ones, else those of `b`. */
  select: (a: Code, b: Code, mask: Code): Code => cat(a, b, mask, simd(0x52)),
  /** Two doubles of the low two floats. */
  promoteLow: (a: Code): Code => cat(a, simd(0x5f)),
  /** Two doubles rounded to floats in the low two lanes, zeros above. */
  demote: (a: Code): Code => cat(a, simd(0x5e)),
  splatF64: (a: Code): Code => cat(a, simd(0x14)),
  /** Each double's integer part. */
  truncF64: (a: Code): Code => cat(a, simd(0x7a)),
  /** The double in lane `lane` (0 or 1). */
  laneF64: (a: Code, lane: number): Code => cat(a, simd(0x21), [lane]),
  /** The 32-bit integer in lane `lane` (0 to 3). */
  laneI32: (a: Code, lane: number): Code => cat(a, simd(0x1b), [lane]),
  /** A vector of these sixteen bytes. */
  const: (bytes: readonly number[]): Code => cat(simd(0x0c), bytes),
  /** The float at `at` in lane 0, zeros above. */
  loadF32Zero: (at: Code): Code => cat(at, simd(0x5c), memarg(2, 0)),
  /** `a` with the float in lane `lane` read from `at`. */
  loadF32Lane: (at: Code, a: Code, lane: number): Code =>
    cat(at, a, simd(0x56), memarg(2, 0), [lane]),
  /** The double at `at` in lane 0, zero in lane 1. */
  loadF64Zero: (at: Code, offset = 0): Code => cat(at, simd(0x5d), memarg(3, offset)),
  /** `a` with the double in lane `lane` read from `at`. */
  loadF64Lane: (at: Code, a: Code, lane: number, offset = 0): Code =>
    cat(at, a, simd(0x57), memarg(3, offset), [lane]),
  subF64: (a: Code, b: Code): Code => cat(a, b, simd(0xf1)),
  /** Each lane all ones where `a >= b`, else zeros. */
  geF64: (a: Code, b: Code): Code => cat(a, b, simd(0x4c)),
  /** Whether any bit is set (an i32). */
  anyTrue: (a: Code): Code => cat(a, simd(0x53)),
  and: (a: Code, b: Code): Code => cat(a, b, simd(0x4e)),
  or: (a: Code, b: Code): Code => cat(a, b, simd(0x50)),
  addF64: (a: Code, b: Code): Code => cat(a, b, simd(0xf0)),
  mulF64: (a: Code, b: Code): Code => cat(a, b, simd(0xf2)),
};

const compiled = new Map<string, WebAssembly.Module | null>();

/**
 * The module of `key`, made by `bytes` and compiled once a thread; null where WebAssembly
 * cannot run (none here, or a page that forbids compiling it), for the caller to keep to
 * JavaScript.
 */
export function compiledOnce(
  key: string,
  bytes: () => Uint8Array<ArrayBuffer>,
): WebAssembly.Module | null {
  let module = compiled.get(key);
  if (module === undefined) {
    try {
      module = new WebAssembly.Module(bytes());
    } catch {
      module = null;
    }
    compiled.set(key, module);
  }
  return module;
}

/** `body` while `cond` holds, tested before each run. */
export function loopWhile(cond: Code, body: Code): Code {
  // block, loop: leave the block when the condition fails, else run and go round again.
  return cat([0x02, 0x40, 0x03, 0x40], cond, [0x45, 0x0d, 0x01], body, [0x0c, 0x00, 0x0b, 0x0b]);
}

/** `then` when `cond` holds, else `otherwise`. */
export function ifElse(cond: Code, then: Code, otherwise: Code): Code {
  return cat(cond, [0x04, 0x40], then, [0x05], otherwise, [0x0b]);
}

/** `then` when `cond` holds (an i32, not 0). */
export function when(cond: Code, then: Code): Code {
  return cat(cond, [0x04, 0x40], then, [0x0b]);
}

/** A function of a module: its parameters come first among its locals. */
export class WasmFunction {
  private readonly _locals: Local[] = [];
  readonly params: Local[];

  constructor(
    readonly name: string,
    paramTypes: ValueType[],
  ) {
    this.params = paramTypes.map((t, k) => new Local(k, t));
  }

  /** A new variable (zero at the start of each call). */
  local(type: ValueType): Local {
    const l = new Local(this.params.length + this._locals.length, type);
    this._locals.push(l);
    return l;
  }

  /** New variables of one type, by name. */
  locals<const K extends readonly string[]>(type: ValueType, names: K): Record<K[number], Local> {
    return Object.fromEntries(names.map((n) => [n, this.local(type)])) as Record<K[number], Local>;
  }

  /** The function's type and its body's bytes for `body`. */
  encode(body: Code): { type: number[]; body: number[] } {
    const type = [0x60, ...uleb(this.params.length), ...this.params.map((p) => typeByte[p.type])];
    type.push(0x00);
    const locals = [...uleb(this._locals.length)];
    for (const l of this._locals) locals.push(0x01, typeByte[l.type]);
    const code = [...locals, ...body, 0x0b];
    return { type, body: [...uleb(code.length), ...code] };
  }
}

const section = (id: number, content: number[]): number[] => [
  id,
  ...uleb(content.length),
  ...content,
];
const name = (s: string): number[] => [...uleb(s.length), ...[...s].map((c) => c.charCodeAt(0))];

/**
 * A module of `functions`, each exported by its name, over a memory imported as `env.mem`
 * (at least `pages` of 64 KiB; with `sharedUpTo`, a memory shared between threads that may
 * grow to that many pages).
 */
export function wasmModule(
  pages: number,
  functions: { fn: WasmFunction; body: Code }[],
  sharedUpTo?: number,
): Uint8Array<ArrayBuffer> {
  const limits =
    sharedUpTo === undefined ? [0x00, ...uleb(pages)] : [0x03, ...uleb(pages), ...uleb(sharedUpTo)];
  const encoded = functions.map(({ fn, body }) => fn.encode(body));
  const n = uleb(functions.length);
  const bytes = [
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(0x01, [...n, ...encoded.flatMap((e) => e.type)]),
    ...section(0x02, [0x01, ...name("env"), ...name("mem"), 0x02, ...limits]),
    ...section(0x03, [...n, ...functions.map((_, k) => k)]),
    ...section(0x07, [...n, ...functions.flatMap(({ fn }, k) => [...name(fn.name), 0x00, k])]),
    ...section(0x0a, [...n, ...encoded.flatMap((e) => e.body)]),
  ];
  return new Uint8Array(bytes);
}
