// Worker threads start without the parent's TypeScript loader. Transpiling the render worker
// and everything it imports again in every thread costs more than the rendering of a short
// score, so the worker is bundled into one plain CommonJS module every thread loads. The
// bundle is kept in the project's own cache folder (beside the other tools' caches in
// node_modules) and made again when any file it was made from has changed; a process that
// cannot write there keeps its bundle in a temporary folder of its own.
import { createHash } from "node:crypto";
import { createRequire } from "node:module";
import { readFileSync, rmSync, statSync } from "node:fs";
import { mkdir, mkdtemp, rename, writeFile } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "esbuild";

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
  const { file, inputsFile } = bundlePaths(entry);
  try {
    const inputs = JSON.parse(readFileSync(inputsFile, "utf8")) as Inputs;
    const now = fingerprint(Object.keys(inputs));
    if (JSON.stringify(now) !== JSON.stringify(inputs)) return null;
    statSync(file);
    return file;
  } catch {
    // No bundle yet, or one made from files that have gone.
    return null;
  }
}

/** Size and modification time of each file a bundle was made from. */
type Inputs = Record<string, [number, number]>;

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
} as const;

function bundlePaths(entry: string): { name: string; file: string; inputsFile: string } {
  const name = createHash("sha256")
    .update(`${entry}\n${esbuildVersion}\n${JSON.stringify(bundleOptions)}`)
    .digest("hex")
    .slice(0, 16);
  return {
    name,
    file: path.join(cacheDir, `${name}.cjs`),
    inputsFile: path.join(cacheDir, `${name}.json`),
  };
}

async function built(entry: string): Promise<string> {
  const { name, file, inputsFile } = bundlePaths(entry);
  // Loaded only to build: a run that finds its bundle fresh never loads the bundler.
  const { build } = await import("esbuild");
  // Each source keeps its own `import.meta.url`, as in the CLI's bundle.
  const require = createRequire(import.meta.url);
  const pluginFile = require.resolve("../../../bin/compiled_module.cjs");
  const { ownUrls, quickVorbisBytes } = require(pluginFile) as Record<
    "ownUrls" | "quickVorbisBytes",
    Plugin
  >;
  const result = await build({
    ...bundleOptions,
    plugins: [ownUrls, quickVorbisBytes],
    entryPoints: [entry],
    write: false,
    metafile: true,
    logLevel: "silent",
  });
  const code = result.outputFiles[0]!.contents;
  // The plugin's file is an input as well: another version of it may bundle differently.
  const inputs = fingerprint([
    pluginFile,
    ...Object.keys(result.metafile.inputs).map((f) => path.resolve(f)),
  ]);
  try {
    await mkdir(cacheDir, { recursive: true });
    // Written whole under a private name, then put in place, so no reader sees half a file.
    const tmp = `${file}.${process.pid}.tmp`;
    await writeFile(tmp, code);
    await rename(tmp, file);
    await writeFile(`${inputsFile}.${process.pid}.tmp`, JSON.stringify(inputs));
    await rename(`${inputsFile}.${process.pid}.tmp`, inputsFile);
    return file;
  } catch {
    const dir = await mkdtemp(path.join(os.tmpdir(), "quavoro-worker-"));
    process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
    const own = path.join(dir, `${name}.cjs`);
    await writeFile(own, code);
    return own;
  }
}
