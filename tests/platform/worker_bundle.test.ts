import { execFile } from "node:child_process";
import { mkdir, rm, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { Worker } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import { bundledWorker, freshBundle } from "../../src/platform/node/worker_bundle.ts";
import { tempDir } from "../library/helpers.ts";

/** What a worker started on `file` posts first. */
function firstMessage(file: string): Promise<unknown> {
  const worker = new Worker(file, { execArgv: [] });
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
    expect(second).toBe(first);
    expect(await firstMessage(second)).toEqual(["two", url.href, ""]);
    // The bundle of a throwaway entry leaves the cache with it.
    await rm(first, { force: true });
    await rm(first.replace(/\.cjs$/, ".json"), { force: true });
  }, 60_000);
});
