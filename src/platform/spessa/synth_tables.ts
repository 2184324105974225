// The SoundFont library's lookup tables (cents, centibels, the modulators' curves), made once
// and read by every thread. The library works them out as it loads, 45-55 ms of loops on each
// thread; bundled (see the bundler's `givenTablesText`), it first asks the store installed
// here for each table, and skips the loops that fill one it was given. Without a store, or
// where the library is loaded unbundled, it makes its own as it always has.

const storeKey = Symbol.for("quavoro.synthTables");

/** The tables in one shared buffer, and where each lies in it, in floats. */
export interface SynthTables {
  buffer: SharedArrayBuffer;
  at: Record<string, readonly [offset: number, length: number]>;
}

/** What the bundled library asks, table by table, as it loads. */
interface TableStore {
  /** Whether every table taken so far was given: the statements filling them are skipped. */
  given: boolean;
  take(name: string, length: number): Float32Array;
}

let made: Map<string, Float32Array> | null = null;

/**
 * Installs the store the library takes its tables from; it must come before the library
 * loads. With `tables`, the library reads those; without, or for a table they lack, it
 * works its own out, and `madeSynthTables` hands them on once it has loaded.
 */
export function installSynthTables(tables: SynthTables | null): void {
  const own = new Map<string, Float32Array>();
  made = own;
  const store: TableStore = {
    given: true,
    take(name, length) {
      const place = tables?.at[name];
      if (store.given && tables && place && place[1] === length)
        return new Float32Array(tables.buffer, 4 * place[0], length);
      // Everything from here on is worked out: a loop may fill a given table and this one.
      store.given = false;
      const table = new Float32Array(length);
      own.set(name, table);
      return table;
    },
  };
  (globalThis as Record<symbol, unknown>)[storeKey] = store;
}

/**
 * The tables the library worked out in this thread since `installSynthTables`, copied into
 * one shared buffer; null when it was given them all, or has not loaded.
 */
export function madeSynthTables(): SynthTables | null {
  if (!made || made.size === 0) return null;
  const at: Record<string, [number, number]> = {};
  let floats = 0;
  for (const [name, table] of made) {
    at[name] = [floats, table.length];
    floats += table.length;
  }
  const buffer = new SharedArrayBuffer(4 * floats);
  for (const [name, table] of made) new Float32Array(buffer, 4 * at[name]![0]).set(table);
  return { buffer, at };
}
