import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach } from "vitest";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { NodeFileSystem } from "../../src/platform/node/node_file_system.ts";
import type { Clock, FileSystem } from "../../src/platform/ports.ts";

const made: string[] = [];
afterEach(async () => {
  await UserFileContent.flush().catch(() => undefined);
  // A library at a temp folder keeps its history, deleted scores and staging folder beside it.
  for (const dir of made.splice(0)) {
    const staging = path.join(path.dirname(dir), `.${path.basename(dir)}.staging`);
    for (const p of [dir, `${dir}.history`, `${dir}.trash`, staging])
      await rm(p, { recursive: true, force: true });
  }
});

/** A fresh temp folder, removed after the test. */
export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "quavoro-test-"));
  made.push(dir);
  return dir;
}

/** A clock that stands still unless moved. */
export class FixedClock implements Clock {
  constructor(public time = new Date(2024, 2, 7, 9, 5, 1, 42)) {}
  now(): Date {
    return new Date(this.time);
  }
  advance(ms: number): void {
    this.time = new Date(this.time.getTime() + ms);
  }
}

export interface TestLibrary {
  root: string;
  shared: string;
  clock: FixedClock;
  errors: unknown[];
}

/** Points the library at a fresh temp folder (not yet opened). */
export async function configureLibrary(
  options: { fs?: FileSystem; root?: string; clock?: FixedClock } = {},
): Promise<TestLibrary> {
  const base = await tempDir();
  const root = options.root ?? path.join(base, "userScoreDir");
  const shared = path.join(base, "tmp", "userShared");
  const clock = options.clock ?? new FixedClock();
  const errors: unknown[] = [];
  UserFileContent.configure({
    fs: options.fs ?? new NodeFileSystem(),
    rootPath: root,
    sharedPath: shared,
    clock,
    onWriteError: (e) => errors.push(e),
  });
  return { root, shared, clock, errors };
}

/** Adds a note to a track file on disk, as another program (the CLI, an editor) would. */
export async function addNoteOnDisk(file: string, column: number, row: number): Promise<void> {
  const data = JSON.parse(await readFile(file, "utf8"));
  data.list[column].push({
    index: row,
    isSelect: true,
    isGroupStart: false,
    isGroup: false,
    isSharp: false,
  });
  await writeFile(file, JSON.stringify(data));
}
