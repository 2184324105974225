// Loads a TypeScript module compiled ahead: the first run bundles it with esbuild into a cache
// folder, later runs load that bundle straight away unless a file it was made from has changed
// since (size or modification time). Transpiling the sources at every start costs several
// times what a short command does. Plain JavaScript, so loading it needs no loader.
import { createHash } from "node:crypto";
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { pathToFileURL } from "node:url";

/** Size and modification time of each file, as a bundle's record keeps them. */
function fingerprint(files) {
  const out = {};
  for (const f of files) {
    const s = statSync(f);
    out[f] = [s.size, s.mtimeMs];
  }
  return out;
}

function fresh(record) {
  try {
    const now = fingerprint(Object.keys(record.inputs));
    return JSON.stringify(now) === JSON.stringify(record.inputs);
  } catch {
    return false;
  }
}

// Each bundled module keeps its own place: `import.meta.url` stands for the source file it was
// written in, so paths it works out from there (worker entries, packages, caches) stay right.
const ownUrls = {
  name: "own-import-meta-url",
  setup(build) {
    build.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const text = readFileSync(args.path, "utf8");
      if (!text.includes("import.meta.url")) return undefined;
      const ext = path.extname(args.path).slice(1);
      const loader = ext === "mts" || ext === "cts" ? "ts" : ext.replace(/^[cm]/, "");
      return {
        contents: text.replaceAll("import.meta.url", JSON.stringify(pathToFileURL(args.path).href)),
        loader,
      };
    });
  },
};

/**
 * Removes bundles left by earlier sources once they are a day old: a run started from one
 * may still load its lazy parts for a while.
 */
function pruneOld(cacheDir, keep) {
  const dayAgo = Date.now() - 24 * 3600 * 1000;
  for (const name of readdirSync(cacheDir)) {
    const dir = path.join(cacheDir, name);
    try {
      const s = statSync(dir);
      if (dir !== keep && s.isDirectory() && s.mtimeMs < dayAgo)
        rmSync(dir, { recursive: true, force: true });
    } catch {
      // Gone already, or another run's: left alone.
    }
  }
}

async function build(entry, cacheDir, record, external) {
  const { build: esbuild } = await import("esbuild");
  const result = await esbuild({
    entryPoints: { main: entry },
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "node",
    target: "node20",
    outdir: "out",
    write: false,
    metafile: true,
    logLevel: "silent",
    external,
    plugins: [ownUrls],
    // Bundled CommonJS packages may call require; the bundle is a module, so give it one.
    banner: {
      js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
    },
  });
  const inputs = fingerprint(Object.keys(result.metafile.inputs).map((f) => path.resolve(f)));
  const hash = createHash("sha256");
  for (const f of result.outputFiles) hash.update(f.path).update(f.contents);
  const name = hash.digest("hex").slice(0, 16);
  const write = (dir) => {
    const tmp = `${dir}.${process.pid}.tmp`;
    rmSync(tmp, { recursive: true, force: true });
    mkdirSync(tmp, { recursive: true });
    for (const f of result.outputFiles)
      writeFileSync(path.join(tmp, path.basename(f.path)), f.contents);
    // Written whole under a private name, then put in place, so no other run sees half of it.
    try {
      renameSync(tmp, dir);
    } catch {
      // Another run put the same bundle there first.
      rmSync(tmp, { recursive: true, force: true });
    }
    return path.join(dir, "main.js");
  };
  try {
    mkdirSync(cacheDir, { recursive: true });
    const main = write(path.join(cacheDir, name));
    const tmp = `${record}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify({ main, inputs }));
    renameSync(tmp, record);
    pruneOld(cacheDir, path.dirname(main));
    return main;
  } catch {
    // A cache that cannot be written: this run keeps a bundle of its own.
    const dir = mkdtempSync(path.join(os.tmpdir(), "quavoro-compiled-"));
    process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
    return write(path.join(dir, name));
  }
}

/**
 * The module at `entry` (a TypeScript file), loaded from its bundle in `cacheDir`, made first
 * when there is none or a source has changed. `external` names packages left out of it.
 */
export async function importCompiled(entry, cacheDir, external = []) {
  const key = createHash("sha256").update(entry).digest("hex").slice(0, 16);
  const record = path.join(cacheDir, `${key}.json`);
  let main = null;
  try {
    const r = JSON.parse(readFileSync(record, "utf8"));
    if (fresh(r)) main = r.main;
  } catch {
    // No bundle yet.
  }
  main ??= await build(entry, cacheDir, record, external);
  return import(pathToFileURL(main).href);
}
