import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { constants as zlibConstants, deflateRawSync } from "node:zlib";
import { zipSync, type Zippable } from "fflate";
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
import { NodeFileSystem } from "../src/platform/node/node_file_system.ts";

export interface TempLibrary {
  base: string;
  root: string;
  shared: string;
  close(): Promise<void>;
}

/** A library over a fresh temporary folder, opened as the app opens it. */
export async function openTempLibrary(): Promise<TempLibrary> {
  const base = await mkdtemp(path.join(os.tmpdir(), "quavoro-pkg-"));
  const root = path.join(base, "library");
  const shared = path.join(base, "temp", "userShared");
  UserFileContent.configure({ fs: new NodeFileSystem(), rootPath: root, sharedPath: shared });
  await UserFileContent.init();
  return {
    base,
    root,
    shared,
    async close() {
      await UserFileContent.flush();
      await rm(base, { recursive: true, force: true });
    },
  };
}

/** Every path under a folder, relative, folders ending in "/"; sorted. */
export async function listTree(dir: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (d: string, prefix: string) => {
    let entries;
    try {
      entries = await readdir(d, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.isDirectory()) {
        out.push(prefix + e.name + "/");
        await walk(path.join(d, e.name), prefix + e.name + "/");
      } else {
        out.push(prefix + e.name);
      }
    }
  };
  await walk(dir, "");
  return out.sort();
}

export const validConfig = '{"name":"Imported","speed":3,"keyRangeStart":21,"keyRangeEnd":48}';

/** A track of 16 columns with a held note on row 30 over columns 2..4 and a sharp C4 at 0. */
export function trackJson(instClass = 4, instType = 25): string {
  const list: unknown[][] = Array.from({ length: 16 }, () => []);
  list[0] = [{ index: 28, isSelect: true, isGroupStart: false, isGroup: false, isSharp: true }];
  list[2] = [{ index: 30, isSelect: true, isGroupStart: true, isGroup: true, isSharp: false }];
  list[3] = [{ index: 30, isSelect: true, isGroupStart: false, isGroup: true, isSharp: false }];
  list[4] = [{ index: 30, isSelect: true, isGroupStart: false, isGroup: true, isSharp: false }];
  return JSON.stringify({ instClass, instType, enable: true, volume: 0.75, list });
}

const enc = new TextEncoder();

/** A zip written by fflate with exactly the names given (fflate stores names verbatim). */
export function rawZip(entries: Record<string, string | Uint8Array>): Uint8Array {
  const z: Zippable = {};
  for (const [name, data] of Object.entries(entries)) {
    z[name] = [typeof data === "string" ? enc.encode(data) : data, { level: 6 }];
  }
  return zipSync(z);
}

/** Builds a folder of files and packs it with Info-ZIP's zip, the independent tool. */
export async function infoZip(
  work: string,
  files: Record<string, string>,
  zipArgs: string[] = ["-r"],
  links: Record<string, string> = {},
): Promise<string> {
  const src = await mkdtemp(path.join(work, "src-"));
  for (const [rel, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(src, rel)), { recursive: true });
    await writeFile(path.join(src, rel), text);
  }
  for (const [rel, target] of Object.entries(links)) {
    await mkdir(path.dirname(path.join(src, rel)), { recursive: true });
    execFileSync("ln", ["-s", target, path.join(src, rel)]);
  }
  const out = path.join(work, `infozip-${path.basename(src)}.zip`);
  execFileSync("zip", ["-q", ...zipArgs, out, "."], { cwd: src });
  return out;
}

export async function writeTemp(dir: string, name: string, bytes: Uint8Array): Promise<string> {
  const p = path.join(dir, name);
  await writeFile(p, bytes);
  return p;
}

/**
 * A deflate stream of `pieces` blocks of one MiB of zeros each (about 1 KiB apiece), ended by
 * an empty final block: a few MiB of data that unpack to gigabytes.
 */
export function zeroBomb(pieces: number): Uint8Array {
  const block = deflateRawSync(new Uint8Array(1 << 20), { finishFlush: zlibConstants.Z_FULL_FLUSH });
  const out = new Uint8Array(block.length * pieces + 2);
  for (let i = 0; i < pieces; i++) out.set(block, i * block.length);
  // An empty block with fixed codes, marked final: 1 (final), 01 (fixed), then end of block.
  out.set([0x03, 0x00], block.length * pieces);
  return out;
}

/** A zip of deflated entries given as raw deflate data, with the sizes and CRCs they claim. */
export function zipOfRawEntries(
  entries: { name: string; raw: Uint8Array; size: number; crc: number }[],
): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = enc.encode(e.name);
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint16(8, 8, true);
    local.setUint32(14, e.crc, true);
    local.setUint32(18, e.raw.length, true);
    local.setUint32(22, e.size, true);
    local.setUint16(26, name.length, true);
    const dir = new DataView(new ArrayBuffer(46));
    dir.setUint32(0, 0x02014b50, true);
    dir.setUint16(4, 20, true);
    dir.setUint16(6, 20, true);
    dir.setUint16(10, 8, true);
    dir.setUint32(16, e.crc, true);
    dir.setUint32(20, e.raw.length, true);
    dir.setUint32(24, e.size, true);
    dir.setUint16(28, name.length, true);
    dir.setUint32(42, offset, true);
    parts.push(new Uint8Array(local.buffer), name, e.raw);
    central.push(new Uint8Array(dir.buffer), name);
    offset += 30 + name.length + e.raw.length;
  }
  const centralSize = central.reduce((n, b) => n + b.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, centralSize, true);
  end.setUint32(16, offset, true);
  const all = [...parts, ...central, new Uint8Array(end.buffer)];
  const out = new Uint8Array(all.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of all) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}
