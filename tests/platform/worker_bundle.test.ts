import { execFile } from "node:child_process";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { Worker } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import { bundleWorker, bundledWorker, freshBundle } from "../../src/platform/node/worker_bundle.ts";
import { tempDir } from "../library/helpers.ts";

/** What a worker started on `file` posts first, run plainly or through its code cache. */
function firstMessage(file: string, cached = false): Promise<unknown> {
  const worker = cached ? bundleWorker(file, { execArgv: [] }) : new Worker(file, { execArgv: [] });
  return new Promise((resolve, reject) => {
    worker.once("message", (m) => {
      resolve(m);
      void worker.terminate();
    });
    worker.once("error", reject);
  });
}

/** The bundle another process finds for `entry`: this one remembers what it found. */
async function bundleInAnotherProcess(entry: URL): Promise<string> {
  const script =
    `import(${JSON.stringify(pathToFileURL(path.resolve("src/platform/node/worker_bundle.ts")).href)})` +
    `.then((m) => m.bundledWorker(new URL(${JSON.stringify(entry.href)})))` +
    ".then((f) => process.stdout.write(f))";
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", "-e", script],
    {
      cwd: process.cwd(),
    },
  );
  return stdout;
}

/** The record kept beside the bundle `file` of an entry. */
const record = (file: string) => file.replace(/-[0-9a-f]+\.cjs$/, ".json");

describe("a worker's bundle", () => {
  it("runs each module with its own URL, is found at once while fresh, and is made again once a source changes", async () => {
    const dir = await tempDir();
    const entry = path.join(dir, "entry.ts");
    const dep = path.join(dir, "lib", "dep.ts");
    await writeFile(
      entry,
      'import { parentPort } from "node:worker_threads";\n' +
        'import { word, depUrl } from "./lib/dep.ts";\n' +
        "parentPort!.postMessage([word, import.meta.url, depUrl]);\n",
    );
    await mkdir(path.dirname(dep));
    await writeFile(
      dep,
      'export const word: string = "one";\nexport const depUrl = import.meta.url;\n',
    );
    const url = pathToFileURL(entry);

    const first = await bundledWorker(url);
    // Paths a module works out from its URL (caches, packages) point at its source.
    expect(await firstMessage(first)).toEqual(["one", url.href, pathToFileURL(dep).href]);
    expect(freshBundle(url)).toBe(first);

    await writeFile(dep, 'export const word: string = "two";\nexport const depUrl = "";\n');
    const second = await bundleInAnotherProcess(url);
    // Named by its contents: a code cache kept for the first is never taken for it.
    expect(second).not.toBe(first);
    expect(await firstMessage(second)).toEqual(["two", url.href, ""]);
    // The bundles of a throwaway entry leave the cache with it.
    for (const f of [first, second, record(first)]) await rm(f, { force: true });
  }, 60_000);

  it("runs through the code cache its first thread leaves once it has worked, and without one V8 turns down", async () => {
    const dir = await tempDir();
    const entry = path.join(dir, "entry.ts");
    const keep = path.resolve("src/platform/node/worker_code_cache.ts");
    await writeFile(
      entry,
      'import { parentPort } from "node:worker_threads";\n' +
        `import { keepCodeKey, keepWorkerCode } from ${JSON.stringify(keep)};\n` +
        "const asked = typeof (globalThis as Record<symbol, unknown>)[Symbol.for(keepCodeKey)];\n" +
        "keepWorkerCode();\n" +
        "parentPort!.postMessage(asked);\n",
    );
    const file = await bundledWorker(pathToFileURL(entry));
    const cache = `${file}.v8cache`;
    try {
      // No cache yet: the thread is asked to leave one, and has by the time it posts.
      expect(await firstMessage(file, true)).toBe("function");
      const kept = await readFile(cache);
      expect(kept.length).toBeGreaterThan(0);
      // The next thread takes it, so it is asked for nothing.
      expect(await firstMessage(file, true)).toBe("undefined");
      // A cache V8 turns down (another build, a damaged file) is made again.
      await writeFile(cache, kept.subarray(0, kept.length >> 1));
      expect(await firstMessage(file, true)).toBe("function");
      expect(await firstMessage(file, true)).toBe("undefined");
    } finally {
      for (const f of [file, cache, record(file)]) await rm(f, { force: true });
    }
  }, 60_000);
});
