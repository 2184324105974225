// Loads a TypeScript module compiled ahead: the first run bundles it with esbuild into a cache
// folder, later runs load that bundle straight away unless a file it was made from has changed
// since (size or modification time). Transpiling the sources at every start costs several
// times what a short command does. Plain CommonJS, so loading it needs no loader: a command's
// start-up is mostly Node's own, and the module loader for ES modules adds to it.
//
// The bundle is one CommonJS script, run with V8's code cache: the first run of each kind
// (`cacheName`) leaves the functions it compiled beside the bundle, and later runs take them from
// there instead of parsing and compiling a megabyte of script again.
"use strict";

const {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} = require("node:fs");
const Module = require("node:module");
const path = require("node:path");
const vm = require("node:vm");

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

/** A short name for a path (FNV-1a, 32 bits, twice with different seeds): names its record. */
function shortName(text) {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x811c9dc5) >>> 0;
  }
  return a.toString(16).padStart(8, "0") + b.toString(16).padStart(8, "0");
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
        contents: text.replaceAll(
          "import.meta.url",
          JSON.stringify(require("node:url").pathToFileURL(args.path).href),
        ),
        loader,
      };
    });
  },
};

// stb-vorbis, the SoundFont library's Vorbis decoder, turns its WebAssembly from text into
// bytes as it loads, one callback per byte: 16-28 ms at the start of every thread that loads
// the library, before it can do anything else. Node's Buffer makes the same bytes at once.
// Where the text is not found (another version), the package is bundled as it is.
const vorbisBytes = /Uint8Array\.from\((\w+),\s*\(?(\w+)\)?\s*=>\s*\2\.charCodeAt\(0\)\)/;
const quickVorbisBytes = {
  name: "quick-vorbis-bytes",
  setup(build) {
    build.onLoad({ filter: /[\\/]stb-vorbis[\\/]dist[\\/]index\.js$/ }, (args) => ({
      contents: readFileSync(args.path, "utf8").replace(
        vorbisBytes,
        (_, text) => `new Uint8Array(Buffer.from(${text}, "latin1"))`,
      ),
      loader: "js",
    }));
  },
};

// The SoundFont library works out its lookup tables as it loads (cents, centibels and the
// modulators' curves: 1.6 MB of floats), 45-55 ms of loops run by the interpreter on every
// thread that loads it. Bundled, each table first asks a store for itself, and the statements
// that fill it run only when the store did not give it (see synth_tables.ts); where no store
// is installed the library works them out as it always has. Where the library's text is not
// as this expects (another version), it is bundled as it is.
const synthTableNames = [
  "timecentLookupTable",
  "absoluteCentLookupTable",
  "CENTIBEL_LOOKUP_TABLE",
  "concave",
  "convex",
  "MODULATOR_TRANSFORMS",
];

/** The line at which the statement starting on line `from` ends, or -1. */
function statementEnd(lines, from) {
  let depth = 0;
  for (let i = from; i < lines.length && i < from + 20; i++) {
    for (const c of lines[i]) {
      if (c === "(" || c === "[" || c === "{") depth++;
      else if (c === ")" || c === "]" || c === "}") depth--;
    }
    if (depth === 0 && /[;}]\s*$/.test(lines[i])) return i;
  }
  return -1;
}

/** The library's text with its tables taken from the store, or null where it is not as known. */
function givenTablesText(text) {
  const names = new Set(synthTableNames);
  let out = text;
  for (const name of names) {
    const made = new RegExp(`^const ${name} = new Float32Array\\(`, "gm");
    if (out.match(made)?.length !== 1) return null;
    out = out.replace(made, `const ${name} = __synthTables.take(${JSON.stringify(name)}, `);
  }
  // The statements at the top level that write into the tables and nothing else: the loops
  // that fill them, and the curves' ends.
  const lines = out.split("\n");
  const filled = new Set();
  for (let i = 0; i < lines.length; i++) {
    if (!/^(for \(|\w+\[)/.test(lines[i])) continue;
    const end = statementEnd(lines, i);
    if (end < 0) continue;
    const statement = lines.slice(i, end + 1).join("\n");
    const written = [...statement.matchAll(/\b(\w+)\[[^\]=]*\]\s*=(?!=)/g)].map((m) => m[1]);
    if (written.length === 0 || !written.every((w) => names.has(w))) continue;
    for (const w of written) filled.add(w);
    lines[i] = `if (!__synthTables.given) ${lines[i]}`;
    i = end;
  }
  if (filled.size !== names.size) return null;
  const store =
    'var __synthTables = globalThis[Symbol.for("quavoro.synthTables")] ?? ' +
    "{ given: false, take: (_name, length) => new Float32Array(length) };\n";
  return store + lines.join("\n");
}

// Each synthesizer the library makes first works the low-pass filter's coefficients out for
// 5500 cutoffs into a cache its thread shares: the first one on a thread does it, 20-35 ms of
// the interpreter before it can play. Bundled, the cache fills as the filters ask for their
// cutoffs. The values are the same: a cutoff's coefficients depend on the cutoff, the resonance
// and the sample rate alone, and while every synthesizer of the thread runs at the first one's
// rate, a filter works them out at the rate the first one would have. Once a synthesizer at
// another rate is made, the cutoffs not yet asked for are filled in at the first rate, as the
// first synthesizer would have filled them. Where the text is not as known, it is left as it is.
const filterCacheFill =
  /(static initCache\((\w+)\) \{\n[^\n]*\.smoothingConstant = [^\n]*\n)(\s*)(const dummy = new \w+\(\2\);)/;

/** The library's text with its filters' cache filled as they ask, or as it is where not known. */
function lazyFilterCacheText(text) {
  if (!filterCacheFill.test(text)) return text;
  const patched = text.replace(
    filterCacheFill,
    (_, head, rate, indent, dummy) =>
      `${head}${indent}if (__filterCacheRate === undefined || __filterCacheRate === ${rate}) {\n` +
      `${indent}\t__filterCacheRate = ${rate};\n${indent}\treturn;\n${indent}}\n` +
      `${indent}${rate} = __filterCacheRate;\n${indent}${dummy}`,
  );
  return `var __filterCacheRate;\n${patched}`;
}

// The library carries an inflater (fflate's) for compressed MIDI containers, and builds its
// Huffman tables as it loads: 3-6 ms of the interpreter on every thread, for a decoder a
// SoundFont never needs. Bundled, the tables are built at the first call, which then goes on as
// before. Where the text is not as known, it is left as it is.
const eagerInflater = /^let (\w+);\n\(\(\) => \{\n([\s\S]*?)\n\t\1 = (\w+);\n\}\)\(\);$/m;

/** The library's text with its inflater made at its first call, or as it is where not known. */
function lazyInflaterText(text) {
  const found = text.match(eagerInflater);
  if (!found || !found[2].includes("new T(32768)")) return text;
  return text.replace(
    eagerInflater,
    (_, name, body, made) =>
      `let __inflater = null;\nlet ${name} = (...args) => (__inflater ??= (() => {\n${body}\n\treturn ${made};\n})())(...args);`,
  );
}

// A SoundFont2's presets and instruments are made with all their zones as the file is parsed:
// 2800 zones of the app's SoundFont, and their generators copied into each, where a score
// plays a few presets. On a render thread that was two thirds of the parse (about 25 of 40 ms,
// much of it collecting), before its first note. Bundled, each preset and instrument makes its
// zones when something first asks for them, from the same records in the same order, so they
// are the very zones the parse made; the synthesizer's list of presets asks through to them.
// (A preset or instrument then counts as used only by those that have made their zones: what
// the library's editing reads, which nothing here does.)
// A file with the extended chunks (whose indexes are patched as it is parsed) is parsed as it
// always was. Where the text is not as known, it is left as it is.
const zonesMadeWhenAsked = `
function __zonesWhenAsked(indexes, gens, mods, targets, owners, idType) {
	let bag = 0;
	for (const owner of owners) {
		const first = bag;
		const count = Math.max(0, owner.zonesCount);
		bag += count;
		let zones = owner.zones;
		let globalZone = owner.globalZone;
		let made = false;
		const make = () => {
			if (made) return;
			made = true;
			for (let b = first; b < first + count; b++) {
				const g = gens.slice(indexes.gen[b], indexes.gen[b + 1]);
				const m = mods.slice(indexes.mod[b], indexes.mod[b + 1]);
				const id = g.find((x) => x.type === idType);
				// A preset's instrument makes its zones before the preset links to it, as in the parse.
				if (id) void targets[id.value]?.zones;
				if (id) owner.createSoundFontZone(m, g, targets);
				else {
					globalZone.addGenerators(...g);
					globalZone.addModulators(...m);
				}
			}
		};
		Object.defineProperty(owner, "zones", {
			get() { make(); return zones; },
			set(v) { make(); zones = v; },
			configurable: true,
			enumerable: true,
		});
		Object.defineProperty(owner, "globalZone", {
			get() { make(); return globalZone; },
			set(v) { make(); globalZone = v; },
			configurable: true,
			enumerable: true,
		});
	}
}
`;

/** Each zone-making call of the parse, and what it becomes. */
const zoneCalls = [
  [
    "\t\tapplyInstrumentZones(ibagIndexes, instrumentGenerators, instrumentModulators, this.samples, instruments);\n",
    "\t\tif (xdtaChunk === void 0) __zonesWhenAsked(ibagIndexes, instrumentGenerators, instrumentModulators, this.samples, instruments, GeneratorTypes.sampleID);\n" +
      "\t\telse applyInstrumentZones(ibagIndexes, instrumentGenerators, instrumentModulators, this.samples, instruments);\n",
  ],
  [
    "\t\tapplyPresetZones(pbagIndexes, presetGenerators, presetModulators, this.instruments, presets);\n",
    "\t\tif (xdtaChunk === void 0) __zonesWhenAsked(pbagIndexes, presetGenerators, presetModulators, this.instruments, presets, GeneratorTypes.instrument);\n" +
      "\t\telse applyPresetZones(pbagIndexes, presetGenerators, presetModulators, this.instruments, presets);\n",
  ],
  // The synthesizer's copy of each preset takes its zones as it is made; it asks for them
  // when it plays instead.
  [
    "\t\tsuper(p.parentSoundBank, p.globalZone);\n",
    '\t\tconst asked = Object.getOwnPropertyDescriptor(p, "zones")?.get !== void 0;\n' +
      "\t\tsuper(p.parentSoundBank, asked ? void 0 : p.globalZone);\n",
  ],
  [
    "\t\tthis.library = p.library;\n\t\tthis.zones = p.zones;\n",
    "\t\tthis.library = p.library;\n" +
      "\t\tif (asked) {\n" +
      "\t\t\tlet zones;\n\t\t\tlet globalZone;\n" +
      '\t\t\tObject.defineProperty(this, "zones", { get: () => zones ?? p.zones, set: (v) => { zones = v; }, configurable: true, enumerable: true });\n' +
      '\t\t\tObject.defineProperty(this, "globalZone", { get: () => globalZone ?? p.globalZone, set: (v) => { globalZone = v; }, configurable: true, enumerable: true });\n' +
      "\t\t} else this.zones = p.zones;\n",
  ],
];

/** The library's text with its zones made when asked for, or as it is where not known. */
function zonesWhenAskedText(text) {
  if (!zoneCalls.every(([from]) => text.split(from).length === 2)) return text;
  let out = text;
  for (const [from, to] of zoneCalls) out = out.replace(from, () => to);
  return `${zonesMadeWhenAsked}${out}`;
}

/**
 * The SoundFont library bundled with the four changes above to what it does as a thread
 * starts: its tables taken from the store, its filters' cache filled as they ask, its
 * inflater made at its first call, its SoundFonts' zones made as they are asked for.
 */
const quickSpessaStart = {
  name: "quick-spessasynth-start",
  setup(build) {
    build.onLoad({ filter: /[\\/]spessasynth_core[\\/]dist[\\/]index\.js$/ }, (args) => {
      const text = readFileSync(args.path, "utf8");
      const patched = zonesWhenAskedText(
        lazyInflaterText(lazyFilterCacheText(givenTablesText(text) ?? text)),
      );
      return { contents: patched, loader: "js" };
    });
  },
};

// fflate's Node build loads worker_threads as it starts, for its asynchronous functions; the
// CLI calls only synchronous ones, which are the same in its build for browsers.
const syncFflate = {
  name: "fflate-without-workers",
  setup(build) {
    build.onResolve({ filter: /^fflate$/ }, (args) => ({
      path: path.join(
        path.dirname(require.resolve("fflate/package.json", { paths: [args.resolveDir] })),
        "esm",
        "browser.js",
      ),
    }));
  },
};

/**
 * Leaves the packages named in `names` out of the bundle, to be required where they are
 * installed. A script run from the code cache cannot import (Node runs no `import()` of a
 * script it compiled itself), so an `import()` of one becomes a `require`.
 */
function requiredExternals(names) {
  const external = new Set(names);
  return {
    name: "required-externals",
    setup(build) {
      build.onResolve({ filter: /.*/ }, (args) => {
        if (!external.has(args.path)) return undefined;
        if (args.kind === "dynamic-import") return { path: args.path, namespace: "required" };
        return { path: args.path, external: true };
      });
      build.onLoad({ filter: /.*/, namespace: "required" }, (args) => ({
        contents: `module.exports = require(${JSON.stringify(args.path)});`,
        loader: "js",
      }));
    },
  };
}

/**
 * Removes bundles left by earlier sources once they are a day old: a run started from one
 * may still be reading it for a while.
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

/** Writes `bytes` whole under a private name, then puts it in place: no run sees half of it. */
function writeWhole(file, bytes) {
  // Threads of one process may write the same file: each under a name of its own.
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, file);
}

async function build(entry, cacheDir, record, external) {
  const { build: esbuild } = await import("esbuild");
  const result = await esbuild({
    entryPoints: [entry],
    bundle: true,
    format: "cjs",
    platform: "node",
    target: "node20",
    outfile: "main.cjs",
    write: false,
    metafile: true,
    logLevel: "silent",
    plugins: [requiredExternals(external), syncFflate, ...sourcePlugins],
  });
  // This file is an input as well: a bundle made by another version of it is made again.
  const inputs = fingerprint([
    __filename,
    ...Object.keys(result.metafile.inputs)
      .filter((f) => !f.startsWith("required:"))
      .map((f) => path.resolve(f)),
  ]);
  // esbuild escapes what lies outside ASCII in the code, not in its comments: escaped there too,
  // the bundle is ASCII through and through and is read as Latin-1, a third of UTF-8's time.
  const code = result.outputFiles[0].text.replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
  // Only a build needs a real hash: loading node:crypto at every start costs a few milliseconds.
  const name = require("node:crypto").createHash("sha256").update(code).digest("hex").slice(0, 16);
  const write = (dir) => {
    const tmp = `${dir}.${process.pid}.tmp`;
    rmSync(tmp, { recursive: true, force: true });
    mkdirSync(tmp, { recursive: true });
    writeFileSync(path.join(tmp, "main.cjs"), code, "latin1");
    try {
      renameSync(tmp, dir);
    } catch {
      // Another run put the same bundle there first.
      rmSync(tmp, { recursive: true, force: true });
    }
    return path.join(dir, "main.cjs");
  };
  try {
    mkdirSync(cacheDir, { recursive: true });
    const main = write(path.join(cacheDir, name));
    writeWhole(record, JSON.stringify({ main, inputs }));
    pruneOld(cacheDir, path.dirname(main));
    return main;
  } catch {
    // A cache that cannot be written: this run keeps a bundle of its own.
    const dir = mkdtempSync(path.join(require("node:os").tmpdir(), "quavoro-compiled-"));
    process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
    return write(path.join(dir, name));
  }
}

/**
 * Runs the bundle at `main` (ASCII text) as a CommonJS module with its code cache `cacheFile`,
 * requiring what it leaves out from `requireFrom`; its exports. Where there is no cache yet (or
 * V8 turns it down), one is left when the process ends, so that it holds every function this
 * kind of run compiled; with `askedBy`, when the function at that global is called instead (a
 * thread, which has no end of its own, calls it once it has done a first piece of work).
 */
function runBundle(main, requireFrom, cacheFile, askedBy) {
  const source = readFileSync(main, "latin1");
  let cachedData;
  try {
    cachedData = readFileSync(cacheFile);
  } catch {
    // The first run of its kind.
  }
  const script = new vm.Script(Module.wrap(source), {
    filename: main,
    cachedData,
  });
  if (cachedData === undefined || script.cachedDataRejected) {
    const keep = () => {
      try {
        writeWhole(cacheFile, script.createCachedData());
      } catch {
        // No cache: the next run compiles again.
      }
    };
    if (askedBy === undefined) process.once("exit", keep);
    else globalThis[askedBy] = keep;
  }
  const module = { exports: {} };
  const wrapper = script.runInThisContext();
  wrapper.call(
    module.exports,
    module.exports,
    Module.createRequire(requireFrom),
    module,
    main,
    path.dirname(main),
  );
  return module.exports;
}

/**
 * The module at `entry` (a TypeScript file), loaded from its bundle in `cacheDir`, made first
 * when there is none or a source has changed. `external` names packages left out of it;
 * `cacheName` names the kind of run whose compiled code is kept for the next one like it.
 */
async function loadCompiled(entry, cacheDir, external = [], cacheName = "main") {
  const record = path.join(cacheDir, `${shortName(entry)}.json`);
  let main = null;
  try {
    const r = JSON.parse(readFileSync(record, "utf8"));
    if (fresh(r)) main = r.main;
  } catch {
    // No bundle yet.
  }
  main ??= await build(entry, cacheDir, record, external);
  const kind = /^[a-z]+$/.test(cacheName) ? cacheName : "main";
  // The packages left out of the bundle are found from the sources, where they are installed.
  return runBundle(main, entry, `${main}.${kind}.v8cache`);
}

/** What every bundle of the project's sources is made with, the threads' as well as the CLI's. */
const sourcePlugins = [ownUrls, quickVorbisBytes, quickSpessaStart];

module.exports = { loadCompiled, runBundle, sourcePlugins, synthTableNames };
