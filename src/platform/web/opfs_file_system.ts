import { type FileSystem, type FolderEntry, unfinishedMarker } from "../ports.ts";

/**
 * The browser's Origin Private File System behind the FileSystem port. Paths are "/"-separated
 * from the origin's root. A file is written through createWritable(), which Chromium fills in a
 * swap file and moves into place on close(); the reader of track files copes with a torn or
 * empty file on browsers that write in place.
 *
 * A new score folder cannot appear in one step here: directory handles have no move() in
 * Chromium (file handles do), and nothing else renames a folder. So a finished staging folder
 * is moved in file by file under `unfinishedMarker`, which the library treats as a crash's
 * leftover; where a browser can move folders, the folder moves in one step instead. The marker
 * says "not finished" rather than a marker saying "finished", so that every score written
 * before (with no marker at all) still loads.
 */
export class OpfsFileSystem implements FileSystem {
  private _root: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(root?: FileSystemDirectoryHandle) {
    if (root) this._root = Promise.resolve(root);
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    this._root ??= navigator.storage.getDirectory();
    return this._root;
  }

  private static parts(p: string): string[] {
    const parts = p.split("/").filter((s) => s.length > 0 && s !== ".");
    if (parts.some((s) => s === "..")) throw new TypeError(`Path leaves the root: ${p}`);
    return parts;
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let d = await this.root();
    for (const name of parts) {
      try {
        d = await d.getDirectoryHandle(name, { create });
      } catch (e) {
        if (!create && isMissing(e)) return null;
        throw e;
      }
    }
    return d;
  }

  private async handle(
    p: string,
  ): Promise<FileSystemFileHandle | FileSystemDirectoryHandle | null> {
    const parts = OpfsFileSystem.parts(p);
    if (parts.length === 0) return this.root();
    const parent = await this.dir(parts.slice(0, -1), false);
    if (!parent) return null;
    const name = parts[parts.length - 1]!;
    try {
      return await parent.getFileHandle(name);
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
    try {
      return await parent.getDirectoryHandle(name);
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  private async file(p: string): Promise<File> {
    const h = await this.handle(p);
    if (!h || h.kind !== "file") throw new DOMException(`No such file: ${p}`, "NotFoundError");
    return (h as FileSystemFileHandle).getFile();
  }

  async exists(p: string): Promise<boolean> {
    return (await this.handle(p)) !== null;
  }

  async isFolder(p: string): Promise<boolean> {
    return (await this.handle(p))?.kind === "directory";
  }

  async list(p: string): Promise<FolderEntry[]> {
    const d = await this.dir(OpfsFileSystem.parts(p), false);
    if (!d) return [];
    const base = p.replace(/\/+$/, "");
    const entries: FolderEntry[] = [];
    // The async iterator of directory handles is not in every lib.dom version.
    const iterable = d as unknown as AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, h] of iterable) {
      entries.push({ name, path: `${base}/${name}`, isFolder: h.kind === "directory" });
    }
    return entries;
  }

  async readText(p: string): Promise<string> {
    return (await this.file(p)).text();
  }

  async readBytes(p: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(p)).arrayBuffer());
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
    const parts = OpfsFileSystem.parts(p);
    const parent = await this.dir(parts.slice(0, -1), false);
    if (!parent) throw new DOMException(`No such folder for: ${p}`, "NotFoundError");
    const fh = await parent.getFileHandle(parts[parts.length - 1]!, { create: true });
    const w = await fh.createWritable({ keepExistingData: false });
    try {
      for await (const chunk of chunks) await w.write(chunk as Uint8Array<ArrayBuffer>);
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
    await w.close();
  }

  async createFolder(p: string): Promise<void> {
    await this.dir(OpfsFileSystem.parts(p), true);
  }

  async delete(p: string): Promise<void> {
    const parts = OpfsFileSystem.parts(p);
    if (parts.length === 0) throw new TypeError("Refusing to delete the root");
    const parent = await this.dir(parts.slice(0, -1), false);
    if (!parent) return;
    try {
      await parent.removeEntry(parts[parts.length - 1]!, { recursive: true });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async stat(p: string): Promise<{ size: number; modified: Date }> {
    const f = await this.file(p);
    return { size: f.size, modified: new Date(f.lastModified) };
  }

  async claimFolder(p: string): Promise<boolean> {
    // OPFS has no create that fails on an existing name, and getDirectoryHandle with create
    // answers an existing folder as if it had made it. So the look and the create are one
    // step under a lock of this name: two claims at once (two imports of this page placing
    // their scores in the same millisecond, or a worker) must not both get it, or both would
    // move their files into one folder and one score would be lost.
    const claim = async () => {
      if (await this.exists(p)) return false;
      const parts = OpfsFileSystem.parts(p);
      const parent = await this.dir(parts.slice(0, -1), false);
      if (!parent) throw new DOMException(`No such folder for: ${p}`, "NotFoundError");
      await parent.getDirectoryHandle(parts[parts.length - 1]!, { create: true });
      return true;
    };
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (locks) return locks.request(`quavoro:claim:${p}`, { mode: "exclusive" }, claim);
    // Without Web Locks, at least the claims of this page take turns.
    const turn = pageClaims.then(claim);
    pageClaims = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  async writeNewFile(p: string, bytes: Uint8Array): Promise<void> {
    await this.writeBytes(p, bytes);
  }

  async syncFolder(): Promise<void> {
    // The browser makes a file durable when its writable closes; there is nothing to flush.
  }

  async moveFolder(from: string, to: string): Promise<void> {
    const source = await this.dir(OpfsFileSystem.parts(from), false);
    if (!source) throw new DOMException(`No such folder: ${from}`, "NotFoundError");
    const toParts = OpfsFileSystem.parts(to);
    const parent = await this.dir(toParts.slice(0, -1), false);
    if (!parent) throw new DOMException(`No such folder for: ${to}`, "NotFoundError");
    const name = toParts[toParts.length - 1]!;
    const movable = source as unknown as Movable;
    if (typeof movable.move === "function") {
      await parent.removeEntry(name);
      await movable.move(parent, name);
      return;
    }
    const target = await parent.getDirectoryHandle(name, { create: true });
    await (
      await target.getFileHandle(unfinishedMarker, { create: true })
    )
      .createWritable()
      .then((w) => w.close());
    await moveEntries(source, target);
    await target.removeEntry(unfinishedMarker);
    await this.delete(from);
  }

  tempName(base: string): string {
    const tag = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) =>
      b.toString(16).padStart(2, "0"),
    ).join("");
    return `${base}.${tag}.tmp`;
  }

  isLeftover(name: string): boolean {
    // The tab that owns the library holds its Web Lock for its whole life, so at start no
    // other writer is at work: every temporary name, ours or a swap file of the browser's,
    // was left by a tab that died.
    return name.endsWith(".tmp") || name.endsWith(".crswap");
  }

  async withLock<T>(p: string, work: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (!locks) return work();
    return locks.request(`quavoro:${p}`, { mode: "exclusive" }, work);
  }
}

/** The claims of this page without Web Locks, one after another. */
let pageClaims: Promise<void> = Promise.resolve();

interface Movable {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

/** Moves every entry of one folder into another: files by handle, folders one by one. */
async function moveEntries(
  source: FileSystemDirectoryHandle,
  target: FileSystemDirectoryHandle,
): Promise<void> {
  const iterable = source as unknown as AsyncIterable<[string, FileSystemHandle]>;
  const entries: [string, FileSystemHandle][] = [];
  for await (const entry of iterable) entries.push(entry);
  for (const [name, handle] of entries) {
    if (handle.kind === "directory") {
      const sub = await target.getDirectoryHandle(name, { create: true });
      await moveEntries(handle as FileSystemDirectoryHandle, sub);
      continue;
    }
    const file = handle as FileSystemFileHandle & Movable;
    if (typeof file.move === "function") {
      await file.move(target, name);
    } else {
      const w = await (await target.getFileHandle(name, { create: true })).createWritable();
      await w.write(await (await file.getFile()).arrayBuffer());
      await w.close();
    }
  }
}

function isMissing(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}
