import {
  accessSync,
  constants as fsConstants,
  promises as fsp,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
} from "node:fs";
import * as path from "node:path";
import type { FileSystem, FolderEntry } from "../ports.ts";
import { acquireLock, privateTempName, processAlive } from "./lock_file.ts";

/** Temporary names carry the writer's process id, so that a start removes only a dead one's. */
const tempPattern = /\.(\d+)-[0-9a-f]+\.tmp$/;
/** The temporary names of earlier versions carried no process id. */
const oldTempPattern = /\.[0-9a-f]{12}\.tmp$/;
/** Files synced at once: the disk's journal commits them together instead of one by one. */
const syncBatch = 64;

/**
 * The file system of the CLI and the tests: real paths on disk. Writes go to a temporary file
 * beside the target, are flushed to the disk and then renamed over it, so a crash at any moment
 * leaves either the old file or the new one.
 *
 * Lookups, reads, folders and deletions are synchronous calls. A process runs one command, which
 * makes dozens of small requests in a row; through the thread pool each of them costs a round
 * trip that the command only waits for (a third of `list`'s time of its own). Writes stay
 * asynchronous: they stream, and flush to the disk.
 */
export class NodeFileSystem implements FileSystem {
  async exists(p: string): Promise<boolean> {
    try {
      accessSync(p, fsConstants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async isFolder(p: string): Promise<boolean> {
    try {
      return statSync(p).isDirectory();
    } catch {
      return false;
    }
  }

  async list(p: string): Promise<FolderEntry[]> {
    let names: string[];
    try {
      names = readdirSync(p);
    } catch {
      return [];
    }
    const entries: FolderEntry[] = [];
    for (const name of names) {
      const full = path.posix.join(p, name);
      entries.push({ name, path: full, isFolder: await this.isFolder(full) });
    }
    return entries;
  }

  async readText(p: string): Promise<string> {
    return readFileSync(p, "utf8");
  }

  async readBytes(p: string): Promise<Uint8Array> {
    const b = readFileSync(p);
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }

  async writeText(p: string, text: string): Promise<void> {
    await this.writeBytes(p, new TextEncoder().encode(text));
  }

  async writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    await this.writeStream(p, [bytes]);
  }

  async writeStream(
    p: string,
    chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  ): Promise<void> {
    const tmp = this.tempName(p);
    const handle = await fsp.open(tmp, "wx");
    try {
      for await (const chunk of chunks) {
        let off = 0;
        while (off < chunk.byteLength) {
          const { bytesWritten } = await handle.write(chunk, off, chunk.byteLength - off);
          off += bytesWritten;
        }
      }
      await handle.sync();
    } catch (e) {
      await handle.close().catch(() => undefined);
      await fsp.rm(tmp, { force: true });
      throw e;
    }
    await handle.close();
    try {
      await fsp.rename(tmp, p);
    } catch (e) {
      await fsp.rm(tmp, { force: true });
      throw e;
    }
  }

  async createFolder(p: string): Promise<void> {
    mkdirSync(p, { recursive: true });
  }

  async delete(p: string): Promise<void> {
    rmSync(p, { recursive: true, force: true });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async stat(p: string): Promise<{ size: number; modified: Date; mode?: number }> {
    const s = await fsp.stat(p);
    return { size: s.size, modified: s.mtime, mode: s.mode & 0o7777 };
  }

  async claimFolder(p: string): Promise<boolean> {
    try {
      await fsp.mkdir(p);
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "EEXIST") return false;
      throw e;
    }
  }

  async writeNewFile(p: string, bytes: Uint8Array): Promise<void> {
    await fsp.writeFile(p, bytes);
  }

  async syncFolder(p: string): Promise<void> {
    const files: string[] = [];
    const folders: string[] = [];
    const walk = async (dir: string) => {
      folders.push(dir);
      for (const e of await fsp.readdir(dir, { withFileTypes: true })) {
        const full = path.join(dir, e.name);
        if (e.isDirectory()) await walk(full);
        else if (e.isFile()) files.push(full);
      }
    };
    await walk(p);
    for (let i = 0; i < files.length; i += syncBatch) {
      await Promise.all(files.slice(i, i + syncBatch).map((f) => syncPath(f)));
    }
    // Deepest first, so each folder's entries are durable before the folder that names it.
    for (const dir of folders.reverse()) await syncPath(dir);
  }

  async moveFolder(from: string, to: string): Promise<void> {
    try {
      // Replaces the empty claimed folder in one step.
      await fsp.rename(from, to);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      // Windows will not rename onto an existing folder: free the claim first.
      if (code !== "EPERM" && code !== "EEXIST" && code !== "EACCES") throw e;
      await fsp.rmdir(to);
      await fsp.rename(from, to);
    }
    await syncPath(path.dirname(to));
  }

  tempName(base: string): string {
    return privateTempName(base);
  }

  isLeftover(name: string): boolean {
    const m = tempPattern.exec(name);
    if (m) return !processAlive(Number(m[1]));
    return oldTempPattern.test(name);
  }

  async withLock<T>(p: string, work: () => Promise<T>): Promise<T> {
    const release = await acquireLock(p);
    try {
      return await work();
    } finally {
      await release();
    }
  }
}

/** fsync of a file or a folder; folders cannot be opened for it on Windows, which needs none. */
async function syncPath(p: string): Promise<void> {
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(p, "r");
  } catch (e) {
    if (process.platform === "win32") return;
    throw e;
  }
  try {
    await handle.sync();
  } catch (e) {
    if (process.platform !== "win32") throw e;
  } finally {
    await handle.close();
  }
}
