// Decoded samples shared by the threads of one split rendering. Each thread parses the same
// SoundFont, so sample i is the same sample everywhere; a compressed sample is decoded by the
// first thread that needs it, into shared memory, and every other thread plays that copy
// instead of decoding it again. Decoding a piano's samples costs about as much as rendering a
// minute of it, and every part of a track split by key needs most of them.
import type { SoundBank } from "./spessa_synthesizer.ts";
import { arenaPages, voiceModule } from "./voice_loop.ts";

/**
 * Memory shared by the threads: a table of samples and the arena that holds their data. The
 * arena is WebAssembly's memory where there is WebAssembly, so that the voices' code (see
 * voice_wasm.ts) reads the samples where they are; else a growable buffer.
 */
export interface SharedSampleMemory {
  table: SharedArrayBuffer;
  arena: WebAssembly.Memory | SharedArrayBuffer;
  /**
   * The voices' code, compiled with the memory or later (see `withVoiceCode`), and sent with
   * it to the threads; null without WebAssembly.
   */
  voiceCode: WebAssembly.Module | null;
}

const free = 0;
const decoding = 1;
const ready = 2;
/** Put in a sample's length when the arena could not hold it: each thread decodes its own. */
const notShared = -1;

/** Samples the table has room for; a bank with more decodes the rest in every thread. */
const defaultCapacity = 1 << 16;
/** The arena grows as samples come, up to this (address space, not memory, until used). */
const defaultArenaBytes = 1 << 30;

// Table layout (Int32): [0] floats used in the arena, then per sample its state, its offset
// in the arena (in floats) and its length.
const stateAt = (i: number) => 1 + 3 * i;

const page = 65536;

/**
 * Memory for the samples of up to `capacity` samples, in an arena of up to `arenaBytes`. With
 * `codeLater`, the voices' code is not compiled yet (`withVoiceCode` compiles it): the threads
 * can start first, and be sent it with the SoundFont.
 */
export function newSharedSampleMemory({
  capacity = defaultCapacity,
  arenaBytes = defaultArenaBytes,
  codeLater = false,
} = {}): SharedSampleMemory {
  const table = new SharedArrayBuffer(4 * (1 + 3 * capacity));
  const pages = Math.min(arenaPages, Math.floor(arenaBytes / page));
  const arena = sharedWasmMemory(pages);
  if (arena && codeLater) return { table, arena, voiceCode: null };
  const voiceCode = arena && voiceModule();
  if (arena && voiceCode) return { table, arena, voiceCode };
  return { table, arena: growableSharedBuffer(arenaBytes), voiceCode: null };
}

/** `memory`'s voices' code, compiled now if it was left for later; null without it. */
export function withVoiceCode(memory: SharedSampleMemory): WebAssembly.Module | null {
  if (memory.arena instanceof SharedArrayBuffer) return null;
  // Where it cannot compile, the voices play on the library's code over the same arena.
  memory.voiceCode ??= voiceModule();
  return memory.voiceCode;
}

function sharedWasmMemory(maximum: number): WebAssembly.Memory | null {
  try {
    return new WebAssembly.Memory({ initial: 0, maximum, shared: true });
  } catch {
    return null;
  }
}

// The arena's buffers that views were made on (a WebAssembly memory gives a new one when it
// grows): a sample's data is in the arena when its buffer is one of them.
const arenaBuffers = new WeakSet<ArrayBufferLike>();

function arenaBuffer(arena: SharedSampleMemory["arena"]): SharedArrayBuffer {
  const buffer =
    arena instanceof SharedArrayBuffer ? arena : (arena.buffer as unknown as SharedArrayBuffer);
  arenaBuffers.add(buffer);
  return buffer;
}

/** Where `data` starts in the arena it lies in (in bytes), else -1. */
export function arenaOffset(data: Float32Array): number {
  return arenaBuffers.has(data.buffer) ? data.byteOffset : -1;
}

/**
 * `floats` 32-bit floats of the arena for one thread's own use (8-byte aligned, zeroed), or
 * null when the arena is full.
 */
export function arenaScratch(memory: SharedSampleMemory, floats: number): Float32Array | null {
  const table = new Int32Array(memory.table);
  const start = Atomics.add(table, 0, floats + 1);
  if (start < 0 || !growTo(memory.arena, 4 * (start + floats + 1))) return null;
  return new Float32Array(arenaBuffer(memory.arena), 4 * (start + (start & 1)), floats);
}

const banks = new WeakMap<SoundBank, SharedSampleMemory>();

/** The memory a bank's samples are shared in, if they are. */
export function bankSampleMemory(bank: SoundBank): SharedSampleMemory | undefined {
  return banks.get(bank);
}

// The typings of the library in use know no growable shared buffers yet.
type GrowableSharedBuffer = SharedArrayBuffer & { grow(bytes: number): void };
type GrowableSharedBufferConstructor = new (
  bytes: number,
  options: { maxByteLength: number },
) => GrowableSharedBuffer;

function growableSharedBuffer(maxByteLength: number): SharedArrayBuffer {
  const Growable = SharedArrayBuffer as unknown as GrowableSharedBufferConstructor;
  return new Growable(0, { maxByteLength });
}

function maxBytes(buffer: SharedArrayBuffer): number {
  return (buffer as SharedArrayBuffer & { maxByteLength?: number }).maxByteLength ?? 0;
}

function growTo(arena: SharedSampleMemory["arena"], bytes: number): boolean {
  if (!(arena instanceof SharedArrayBuffer)) {
    while (arena.buffer.byteLength < bytes) {
      try {
        arena.grow(Math.ceil((bytes - arena.buffer.byteLength) / page));
      } catch {
        // Past its maximum; unless another thread grew it far enough meanwhile.
        return arena.buffer.byteLength >= bytes;
      }
    }
    return true;
  }
  const buffer = arena;
  if (bytes > maxBytes(buffer)) return false;
  while (buffer.byteLength < bytes) {
    try {
      (buffer as GrowableSharedBuffer).grow(bytes);
    } catch (e) {
      // Another thread grew it past `bytes` in the meantime; anything else is a real fault.
      if (buffer.byteLength < bytes) throw e;
    }
  }
  return true;
}

/**
 * Decoded samples kept beyond one run (on disk, say), by their index in the bank. What it
 * answers must be exactly what decoding gives.
 */
export interface DecodedSampleStore {
  /**
   * Reads the sample kept for `index` into the floats `into` gives for its length, and
   * answers them; null when none is kept or it cannot be read.
   */
  read(index: number, into: (length: number) => Float32Array): Float32Array | null;
  save(index: number, data: Float32Array): void;
}

/**
 * Makes the bank's samples take their decoded data from `memory`, decoding each at most once
 * among all the threads that share it. A thread waits (it never holds a sample while waiting)
 * when another is decoding the sample it needs. With a `store`, a sample it holds is read
 * from there instead of decoded, and one decoded is handed to it. Call once per bank, before
 * it plays.
 */
export function shareDecodedSamples(
  bank: SoundBank,
  memory: SharedSampleMemory,
  store?: DecodedSampleStore,
): void {
  const table = new Int32Array(memory.table);
  const capacity = Math.floor((table.length - 1) / 3);
  banks.set(bank, memory);
  bank.samples.forEach((sample, i) => {
    if (i >= capacity) return;
    const ownDecode = sample.getAudioData.bind(sample);
    // Only compressed samples cost anything to decode; the others are read as they are.
    const kept = store && sample.isCompressed ? store : undefined;
    const decode = kept
      ? () => {
          const data = ownDecode();
          kept.save(i, data);
          return data;
        }
      : ownDecode;
    let data: Float32Array | null = null;
    sample.getAudioData = () => {
      data ??= sharedData(table, memory.arena, i, decode, kept);
      return data;
    };
  });
}

function sharedData(
  table: Int32Array,
  arena: SharedSampleMemory["arena"],
  i: number,
  decode: () => Float32Array,
  store?: DecodedSampleStore,
): Float32Array {
  const state = stateAt(i);
  for (;;) {
    const seen = Atomics.compareExchange(table, state, free, decoding);
    if (seen === free) {
      const read = store && readShared(table, arena, i, store);
      return read ?? publish(table, arena, i, decode());
    }
    if (seen === ready) {
      const length = Atomics.load(table, state + 2);
      if (length === notShared) return store?.read(i, (n) => new Float32Array(n)) ?? decode();
      return new Float32Array(arenaBuffer(arena), 4 * Atomics.load(table, state + 1), length);
    }
    // Another thread is decoding it; wake when it is done (or look again now and then).
    Atomics.wait(table, state, decoding, 1000);
  }
}

/**
 * Sample `i` read from `store` into the arena (into memory of its own where the arena cannot
 * hold it) and published; null, with nothing published, when the store has none.
 */
function readShared(
  table: Int32Array,
  arena: SharedSampleMemory["arena"],
  i: number,
  store: DecodedSampleStore,
): Float32Array | null {
  const room: { shared: Float32Array | null } = { shared: null };
  const data = store.read(
    i,
    (length) => (room.shared = arenaRoom(table, arena, length)) ?? new Float32Array(length),
  );
  // A read that failed part-way leaves its room in the arena unused.
  if (!data) return null;
  announce(table, i, room.shared);
  return data;
}

function publish(
  table: Int32Array,
  arena: SharedSampleMemory["arena"],
  i: number,
  own: Float32Array,
): Float32Array {
  const shared = arenaRoom(table, arena, own.length);
  shared?.set(own);
  announce(table, i, shared);
  return shared ?? own;
}

/** Room for `length` floats taken in the arena; null where it cannot hold them. */
function arenaRoom(
  table: Int32Array,
  arena: SharedSampleMemory["arena"],
  length: number,
): Float32Array | null {
  const offset = Atomics.add(table, 0, length);
  if (offset < 0 || !growTo(arena, 4 * (offset + length))) return null;
  return new Float32Array(arenaBuffer(arena), 4 * offset, length);
}

/**
 * Tells the threads waiting for sample `i` that it is ready: at `shared` in the arena, or, with
 * none, in no memory they share (each then decodes its own).
 */
function announce(table: Int32Array, i: number, shared: Float32Array | null): void {
  const state = stateAt(i);
  Atomics.store(table, state + 1, shared ? shared.byteOffset / 4 : -1);
  Atomics.store(table, state + 2, shared ? shared.length : notShared);
  Atomics.store(table, state, ready);
  Atomics.notify(table, state);
}
