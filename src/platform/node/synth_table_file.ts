// The SoundFont library's lookup tables kept on disk between runs (see synth_tables.ts): read
// straight into shared memory in about a millisecond, where working them out takes 45-55 ms
// on every thread. The file is named after the library (see `synthTableFile`) and Node (whose
// Math gives the values), and written whole, so a run never reads another's tables or half of
// them.
import { closeSync, fstatSync, openSync, readSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { type SynthTables, installSynthTables, madeSynthTables } from "../spessa/synth_tables.ts";
import { removeDayOld, writeWholeSync } from "./cache_files.ts";

/** Where the CLI keeps them: beside the other tools' caches in node_modules. */
export const defaultTableCacheDir = fileURLToPath(
  new URL("../../../node_modules/.cache/quavoro-synth-tables/", import.meta.url),
);

/**
 * The file of the tables for this library and this Node, under `cacheDir`: named after the
 * library's version and its code's size and time, so that one installed again or patched
 * works them out again.
 */
export function synthTableFile(cacheDir = defaultTableCacheDir): string {
  const require = createRequire(import.meta.url);
  const { version } = require("spessasynth_core/package.json") as { version: string };
  const code = statSync(require.resolve("spessasynth_core"));
  const name = `${version}-${code.size}-${Math.trunc(code.mtimeMs)}-${process.version}-${process.arch}`;
  return path.join(cacheDir, `${name.replace(/[^\w.-]/g, "_")}.f32`);
}

// The file: the length of a JSON header (a 32-bit integer), the header ({ at, floats }) padded
// with spaces to a whole number of floats, then the floats.

/** The tables in `file` in shared memory, or null where there are none (or not whole). */
export function readSynthTables(file: string): SynthTables | null {
  let fd: number;
  try {
    fd = openSync(file, "r");
  } catch {
    return null;
  }
  try {
    const head = new Uint8Array(4);
    if (readSync(fd, head, 0, 4, 0) !== 4) return null;
    const headerBytes = new DataView(head.buffer).getUint32(0, true);
    if (headerBytes % 4 !== 0 || headerBytes > 1 << 16) return null;
    const header = Buffer.alloc(headerBytes);
    if (readSync(fd, header, 0, headerBytes, 4) !== headerBytes) return null;
    const { at, floats } = JSON.parse(header.toString("utf8")) as {
      at: SynthTables["at"];
      floats: number;
    };
    const start = 4 + headerBytes;
    if (!Number.isInteger(floats) || fstatSync(fd).size !== start + 4 * floats) return null;
    for (const [offset, length] of Object.values(at)) {
      if (!(offset >= 0 && length > 0 && offset + length <= floats)) return null;
    }
    const buffer = new SharedArrayBuffer(4 * floats);
    const bytes = new Uint8Array(buffer);
    for (let done = 0; done < bytes.length;) {
      const n = readSync(fd, bytes, done, bytes.length - done, start + done);
      if (n === 0) return null;
      done += n;
    }
    return { buffer, at };
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

/** Writes `tables` to `file` whole; a cache that cannot be written is left as it is. */
export function writeSynthTables(file: string, tables: SynthTables): void {
  const floats = tables.buffer.byteLength / 4;
  let header = JSON.stringify({ at: tables.at, floats });
  header = header.padEnd(Math.ceil(header.length / 4) * 4, " ");
  const length = new Uint8Array(4);
  new DataView(length.buffer).setUint32(0, header.length, true);
  const bytes = Buffer.concat([length, Buffer.from(header), new Uint8Array(tables.buffer)]);
  // Where it cannot be written, the next run works them out again.
  if (!writeWholeSync(file, bytes)) return;
  // The tables of other libraries and Nodes.
  removeDayOld(path.dirname(file), (name) => name !== path.basename(file));
}

let installed: { file: string; tables: SynthTables | null } | null = null;

/**
 * The tables for this process and the threads it starts, read from their file once and installed
 * for this thread's library, which must not have loaded yet; null until a run has kept them.
 */
export function processSynthTables(): SynthTables | null {
  if (!installed) {
    const file = synthTableFile();
    installed = { file, tables: readSynthTables(file) };
    installSynthTables(installed.tables);
  }
  return installed.tables;
}

/**
 * Once this thread's library has loaded: keeps the tables it worked out, for the next run
 * and for the threads started from now on.
 */
export function keepSynthTables(): void {
  if (!installed || installed.tables) return;
  const made = madeSynthTables();
  if (!made) return;
  writeSynthTables(installed.file, made);
  installed.tables = made;
}
