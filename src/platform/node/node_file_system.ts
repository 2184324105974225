import { promises as fsp, constants as fsConstants } from "node:fs";
import * as path from "node:path";
import { randomBytes } from "node:crypto";
import type { FileSystem, FolderEntry } from "../ports.ts";

/**
 * The file system of the CLI and the tests: real paths on disk. Writes go to a temporary file
 * beside the target, are flushed to the disk and then renamed over it, so a crash at any moment
 * leaves either the old file or the new one.
 */
export class NodeFileSystem implements FileSystem {
  async exists(p: string): Promise<boolean> {
    try {
      await fsp.access(p, fsConstants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async isFolder(p: string): Promise<boolean> {
    try {
      return (await fsp.stat(p)).isDirectory();
    } catch {
      return false;
    }
  }

  async list(p: string): Promise<FolderEntry[]> {
    let names: string[];
    try {
      names = await fsp.readdir(p);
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
    return fsp.readFile(p, "utf8");
  }

  async readBytes(p: string): Promise<Uint8Array> {
    const b = await fsp.readFile(p);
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
    const tmp = `${p}.${randomBytes(6).toString("hex")}.tmp`;
    const handle = await fsp.open(tmp, "w");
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
    await fsp.mkdir(p, { recursive: true });
  }

  async delete(p: string): Promise<void> {
    await fsp.rm(p, { recursive: true, force: true });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async stat(p: string): Promise<{ size: number; modified: Date; mode?: number }> {
    const s = await fsp.stat(p);
    return { size: s.size, modified: s.mtime, mode: s.mode & 0o7777 };
  }
}
