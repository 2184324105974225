// Worker threads start without the parent's TypeScript loader. Transpiling the render worker
// and everything it imports again in every thread costs more than the rendering of a short
// score, so the worker is bundled into one plain CommonJS module every thread loads. The
// bundle is kept in the project's own cache folder (beside the other tools' caches in
// node_modules) and made again when any file it was made from has changed; a process that
// cannot write there keeps its bundle in a temporary folder of its own.
//
// A thread runs its bundle with V8's code cache, kept beside the bundle: it takes the functions
// it runs from there instead of compiling the bundle's text again. Each bundle's file is named
// after its contents, since V8 checks a cache against its script's length only.
import { createHash } from "node:crypto";
import { createRequire } from "node:module";
import { readFileSync, rmSync, statSync } from "node:fs";
import { mkdir, mkdtemp, rename, writeFile } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker, type WorkerOptions } from "node:worker_threads";
import type { Plugin } from "esbuild";
import { keepCodeKey } from "./worker_code_cache.ts";
import { removeDayOld } from "./cache_files.ts";

/** Bundles being made, by their entry. */
const bundles = new Map<string, Promise<string>>();
/**
 * What this process found of each entry's bundle: its path once found fresh or made, null
 * while it is stale or missing (until it is made). Checked once a process.
 */
const checked = new Map<string, string | null>();

// The bundler's version names the bundle (another version may bundle differently), read from
// its package so that checking a bundle does not load the bundler.
const esbuildVersion = (
  createRequire(import.meta.url)("esbuild/package.json") as { version: string }
).version;

const cacheDir = fileURLToPath(
  new URL("../../../node_modules/.cache/quavoro-worker/", import.meta.url),
);

/** The CLI's loader: its plugins make the bundles, and a thread runs its bundle with it. */
const compiledModule = fileURLToPath(new URL("../../../bin/compiled_module.cjs", import.meta.url));

/** The path of a bundled copy of the module at `entry`, made or checked on first use. */
export function bundledWorker(entry: URL): Promise<string> {
  const fresh = freshBundle(entry);
  if (fresh) return Promise.resolve(fresh);
  const key = entry.href;
  let file = bundles.get(key);
  if (!file) {
    file = built(fileURLToPath(entry));
    bundles.set(key, file);
    file.then(
      (made) => checked.set(key, made),
      // A failed bundle is tried again on the next call rather than remembered.
      () => bundles.delete(key),
    );
  }
  return file;
}

/**
 * The path of the bundle of `entry` when one is kept and none of the files it was made from
 * has changed, found at once (a few dozen file sizes and times): a caller can start its
 * threads before it does anything else, rather than after whatever it does next.
 */
export function freshBundle(entry: URL): string | null {
  const key = entry.href;
  const known = checked.get(key);
  if (known !== undefined) return known;
  const fresh = keptFresh(fileURLToPath(entry));
  checked.set(key, fresh);
  return fresh;
}

function keptFresh(entry: string): string | null {
  const { recordFile } = bundlePaths(entry);
  try {
    const { bundle, inputs } = JSON.parse(readFileSync(recordFile, "utf8")) as BundleRecord;
    const now = fingerprint(Object.keys(inputs));
    if (JSON.stringify(now) !== JSON.stringify(inputs)) return null;
    const file = path.join(cacheDir, path.basename(bundle));
    statSync(file);
    return file;
  } catch {
    // No bundle yet, or one made from files that have gone.
    return null;
  }
}

/** Size and modification time of each file a bundle was made from. */
type Inputs = Record<string, [number, number]>;

/** What is kept of an entry's bundle: its file's name, and what it was made from. */
interface BundleRecord {
  bundle: string;
  inputs: Inputs;
}

function fingerprint(files: string[]): Inputs {
  const out: Inputs = {};
  for (const f of files) {
    const s = statSync(f);
    out[f] = [s.size, s.mtimeMs];
  }
  return out;
}

/**
 * How a bundle is made; a bundle made otherwise has another name. CommonJS: a thread starts
 * its module about 25 ms sooner than an ES module, whose loader it would start first.
 */
const bundleOptions = {
  bundle: true,
  format: "cjs",
  platform: "node",
  target: "node20",
  // Every thread keeps the bundle's text and what it compiled from it: without the spacing
  // and comments, a thread takes about a mebibyte less. Names stay readable in a thread's
  // stack traces.
  minifyWhitespace: true,
  minifySyntax: true,
  // ASCII through and through, so that a thread reads it as Latin-1, the quickest way.
  charset: "ascii",
  legalComments: "none",
} as const;

const hash = (text: string | Uint8Array) =>
  createHash("sha256").update(text).digest("hex").slice(0, 16);

/** The name of `entry`'s bundles, and the file that records the one kept. */
function bundlePaths(entry: string): { name: string; recordFile: string } {
  const name = hash(`${entry}\n${esbuildVersion}\n${JSON.stringify(bundleOptions)}`);
  return { name, recordFile: path.join(cacheDir, `${name}.json`) };
}

async function built(entry: string): Promise<string> {
  const { name, recordFile } = bundlePaths(entry);
  // Loaded only to build: a run that finds its bundle fresh never loads the bundler.
  const { build } = await import("esbuild");
  // Made as the CLI's bundle is: each source keeps its own `import.meta.url`, and so on.
  const { sourcePlugins } = createRequire(import.meta.url)(compiledModule) as {
    sourcePlugins: Plugin[];
  };
  const result = await build({
    ...bundleOptions,
    plugins: sourcePlugins,
    entryPoints: [entry],
    write: false,
    metafile: true,
    logLevel: "silent",
  });
  const code = result.outputFiles[0]!.contents;
  // The plugins' file is an input as well: another version of it may bundle differently.
  const inputs = fingerprint([
    compiledModule,
    ...Object.keys(result.metafile.inputs).map((f) => path.resolve(f)),
  ]);
  const file = path.join(cacheDir, `${name}-${hash(code)}.cjs`);
  try {
    await mkdir(cacheDir, { recursive: true });
    // Written whole under a private name, then put in place, so no reader sees half a file.
    const tmp = `${file}.${process.pid}.tmp`;
    await writeFile(tmp, code);
    await rename(tmp, file);
    const record: BundleRecord = { bundle: path.basename(file), inputs };
    await writeFile(`${recordFile}.${process.pid}.tmp`, JSON.stringify(record));
    await rename(`${recordFile}.${process.pid}.tmp`, recordFile);
    // Earlier bundles of the entry, with their code caches: a run started from one may still
    // be starting threads on it.
    const kept = path.basename(file);
    removeDayOld(cacheDir, (f) => f.startsWith(`${name}-`) && !f.startsWith(kept));
    return file;
  } catch {
    const dir = await mkdtemp(path.join(os.tmpdir(), "quavoro-worker-"));
    process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
    const own = path.join(dir, `${name}.cjs`);
    await writeFile(own, code);
    return own;
  }
}

// What a thread runs first: its bundle through V8's code cache kept beside it, as the CLI runs
// its own (see bin/compiled_module.cjs). Where there is none yet (or V8 turns it down), the
// thread leaves one when its code says it has done a first piece of work (see
// worker_code_cache.ts), so that the cache holds the functions that took.
const codeCacheStart = (file: string) =>
  `require(${JSON.stringify(compiledModule)}).runBundle(${JSON.stringify(file)}, ` +
  `${JSON.stringify(file)}, ${JSON.stringify(`${file}.v8cache`)}, ` +
  `Symbol.for(${JSON.stringify(keepCodeKey)}));`;

/** A worker on the bundle at `file` (from `bundledWorker` or `freshBundle`), with its code cache. */
export function bundleWorker(file: string, options: Omit<WorkerOptions, "eval">): Worker {
  return new Worker(codeCacheStart(file), { ...options, eval: true });
}
