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
 *
 * Every request is a round trip to the browser's storage, and a path is looked up one folder at
 * a time, so the handles of folders once looked up are kept by path: a start of the app made
 * three requests of four only to find folders again. Other writers (the package worker, the
 * service worker, another tab) may remove or replace a folder meanwhile, so an operation that
 * finds an entry missing through a kept handle does its work again from the root, keeping the
 * handles it finds on the way; what it answers is then what a lookup from the root answers.
 */
export class OpfsFileSystem implements FileSystem {
  private _root: Promise<FileSystemDirectoryHandle> | null = null;
  /** Folders looked up, by their path's parts joined with "/". */
  private readonly _dirs = new Map<string, FileSystemDirectoryHandle>();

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

  /**
   * Runs `work` with the kept folder handles; when it met a missing entry through one of them,
   * runs it again from the root.
   */
  private async lookingUp<T>(work: (look: Lookup) => Promise<T>): Promise<T> {
    const look: Lookup = { kept: true, used: false };
    try {
      return await work(look);
    } catch (e) {
      if (!look.used || !(e instanceof StaleHandle || isMissing(e))) throw e;
      // Looked up from the root, each folder on the way is kept afresh.
      return work({ kept: false, used: false });
    }
  }

  /** Called where an entry was found missing: through a kept handle, that needs a fresh look. */
  private static missing(look: Lookup): void {
    if (look.used) throw new StaleHandle();
  }

  /** Forgets the kept handles of a folder and of everything in it. */
  private forget(parts: string[]): void {
    const key = parts.join("/");
    for (const k of this._dirs.keys()) {
      if (k === key || k.startsWith(`${key}/`)) this._dirs.delete(k);
    }
  }

  private async dir(
    look: Lookup,
    parts: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    let d = await this.root();
    let from = 0;
    if (look.kept) {
      // The deepest folder of the path kept. A folder to create is asked for in any case: its
      // kept handle may be of one removed since.
      for (let k = create ? parts.length - 1 : parts.length; k > 0; k--) {
        const known = this._dirs.get(parts.slice(0, k).join("/"));
        if (known) {
          d = known;
          from = k;
          look.used = true;
          break;
        }
      }
    }
    for (let i = from; i < parts.length; i++) {
      try {
        d = await d.getDirectoryHandle(parts[i]!, { create });
      } catch (e) {
        if (isMissing(e)) {
          OpfsFileSystem.missing(look);
          if (!create) return null;
        }
        throw e;
      }
      this._dirs.set(parts.slice(0, i + 1).join("/"), d);
    }
    return d;
  }

  private async handle(
    look: Lookup,
    p: string,
  ): Promise<FileSystemFileHandle | FileSystemDirectoryHandle | null> {
    const parts = OpfsFileSystem.parts(p);
    if (parts.length === 0) return this.root();
    const parent = await this.dir(look, parts.slice(0, -1), false);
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
      if (!isMissing(e)) throw e;
      OpfsFileSystem.missing(look);
      return null;
    }
  }

  private async file(look: Lookup, p: string): Promise<File> {
    const h = await this.handle(look, p);
    if (!h || h.kind !== "file") throw new DOMException(`No such file: ${p}`, "NotFoundError");
    return (h as FileSystemFileHandle).getFile();
  }

  async exists(p: string): Promise<boolean> {
    return this.lookingUp(async (look) => (await this.handle(look, p)) !== null);
  }

  async isFolder(p: string): Promise<boolean> {
    return this.lookingUp(async (look) => (await this.handle(look, p))?.kind === "directory");
  }

  async list(p: string): Promise<FolderEntry[]> {
    const parts = OpfsFileSystem.parts(p);
    return this.lookingUp(async (look) => {
      const d = await this.dir(look, parts, false);
      if (!d) return [];
      const base = p.replace(/\/+$/, "");
      const key = parts.join("/");
      const entries: FolderEntry[] = [];
      // The async iterator of directory handles is not in every lib.dom version.
      const iterable = d as unknown as AsyncIterable<[string, FileSystemHandle]>;
      for await (const [name, h] of iterable) {
        const isFolder = h.kind === "directory";
        // Listed folders are usually read next: their handles are kept too.
        if (isFolder) this._dirs.set(key ? `${key}/${name}` : name, h as FileSystemDirectoryHandle);
        entries.push({ name, path: `${base}/${name}`, isFolder });
      }
      return entries;
    });
  }

  async readText(p: string): Promise<string> {
    return this.lookingUp(async (look) => (await this.file(look, p)).text());
  }

  async readBytes(p: string): Promise<Uint8Array> {
    return this.lookingUp(
      async (look) => new Uint8Array(await (await this.file(look, p)).arrayBuffer()),
    );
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
    const fh = await this.lookingUp(async (look) => {
      const parent = await this.dir(look, parts.slice(0, -1), false);
      if (!parent) throw new DOMException(`No such folder for: ${p}`, "NotFoundError");
      return parent.getFileHandle(parts[parts.length - 1]!, { create: true });
    });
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
    const parts = OpfsFileSystem.parts(p);
    await this.lookingUp((look) => this.dir(look, parts, true));
  }

  async delete(p: string): Promise<void> {
    const parts = OpfsFileSystem.parts(p);
    if (parts.length === 0) throw new TypeError("Refusing to delete the root");
    this.forget(parts);
    await this.lookingUp(async (look) => {
      const parent = await this.dir(look, parts.slice(0, -1), false);
      if (!parent) return;
      try {
        await parent.removeEntry(parts[parts.length - 1]!, { recursive: true });
      } catch (e) {
        if (!isMissing(e)) throw e;
        OpfsFileSystem.missing(look);
      }
    });
    // A lookup that ran meanwhile may have kept it again.
    this.forget(parts);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async stat(p: string): Promise<{ size: number; modified: Date }> {
    const f = await this.lookingUp((look) => this.file(look, p));
    return { size: f.size, modified: new Date(f.lastModified) };
  }

  async claimFolder(p: string): Promise<boolean> {
    // OPFS has no create that fails on an existing name, and getDirectoryHandle with create
    // answers an existing folder as if it had made it. So the look and the create are one
    // step under a lock of this name: two claims at once (two imports of this page placing
    // their scores in the same millisecond, or a worker) must not both get it, or both would
    // move their files into one folder and one score would be lost.
    const parts = OpfsFileSystem.parts(p);
    const claim = () =>
      this.lookingUp(async (look) => {
        if ((await this.handle(look, p)) !== null) return false;
        const parent = await this.dir(look, parts.slice(0, -1), false);
        if (!parent) throw new DOMException(`No such folder for: ${p}`, "NotFoundError");
        await parent.getDirectoryHandle(parts[parts.length - 1]!, { create: true });
        return true;
      });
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
    const fromParts = OpfsFileSystem.parts(from);
    const toParts = OpfsFileSystem.parts(to);
    try {
      await this.moveFolderOnce(from, to, fromParts, toParts);
    } finally {
      // Both places hold other folders now, or none.
      this.forget(fromParts);
      this.forget(toParts);
    }
  }

  private async moveFolderOnce(
    from: string,
    to: string,
    fromParts: string[],
    toParts: string[],
  ): Promise<void> {
    const [source, parent] = await this.lookingUp(async (look) => {
      const source = await this.dir(look, fromParts, false);
      if (!source) throw new DOMException(`No such folder: ${from}`, "NotFoundError");
      const parent = await this.dir(look, toParts.slice(0, -1), false);
      if (!parent) throw new DOMException(`No such folder for: ${to}`, "NotFoundError");
      return [source, parent] as const;
    });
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

/** How one operation looks folders up: with the kept handles or not, and whether it used one. */
interface Lookup {
  kept: boolean;
  used: boolean;
}

/** An entry found missing through a kept handle: the operation looks again from the root. */
class StaleHandle extends Error {}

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
