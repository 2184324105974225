import { mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import * as path from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { loadCompiled, synthTableNames } from "../../bin/compiled_module.cjs";
import type { SynthTables } from "../../src/platform/spessa/synth_tables.ts";
import { soundFontBytes } from "../sound/real_synth.ts";
import { tempDir } from "../library/helpers.ts";

/** `source` as an entry of its own, bundled and loaded afresh, and the text of its bundle. */
async function compiled(
  name: string,
  source: string,
): Promise<{ loaded: Record<string, unknown>; code: string; entry: string }> {
  const dir = await tempDir();
  const cache = path.join(dir, "cache");
  const entry = path.join(dir, name);
  await writeFile(entry, source);
  const loaded = await loadCompiled(entry, cache);
  const [bundle] = (await readdir(cache)).filter((f) => !f.endsWith(".json"));
  const code = await readFile(path.join(cache, bundle!, "main.cjs"), "latin1");
  return { loaded, code, entry };
}

describe("the compiled CLI", () => {
  it("runs from its bundle, made again once a source changes, each module keeping its own URL and its text", async () => {
    const dir = await tempDir();
    const cache = path.join(dir, "cache");
    const entry = path.join(dir, "entry.ts");
    const dep = path.join(dir, "lib", "dep.ts");
    await writeFile(
      entry,
      'import { word, depUrl } from "./lib/dep.ts";\n' +
        "export const answer = (): string => word;\n" +
        "export const urls = [import.meta.url, depUrl];\n" +
        // A package left out of the bundle, imported when asked for.
        'export const outside = async (): Promise<string> => (await import("outside")).word;\n',
    );
    await mkdir(path.dirname(dep));
    await writeFile(
      dep,
      '// Text outside ASCII: "♪ → ½".\n' +
        'export const word: string = "one ♪ → ½ 🎵";\nexport const depUrl = import.meta.url;\n',
    );

    const pkg = path.join(dir, "node_modules", "outside");
    await mkdir(pkg, { recursive: true });
    await writeFile(path.join(pkg, "index.js"), 'exports.word = "from outside";\n');

    const first = await loadCompiled(entry, cache, ["outside"]);
    expect((first.answer as () => string)()).toBe("one ♪ → ½ 🎵");
    // Paths worked out from a module's URL (worker entries, packages) point at its source.
    expect(first.urls).toEqual([pathToFileURL(entry).href, pathToFileURL(dep).href]);
    expect(await (first.outside as () => Promise<string>)()).toBe("from outside");
    const bundles = async () => (await readdir(cache)).filter((f) => !f.endsWith(".json"));
    expect(await bundles()).toHaveLength(1);

    // Unchanged sources: the same bundle, nothing made.
    await loadCompiled(entry, cache, ["outside"]);
    expect(await bundles()).toHaveLength(1);

    await writeFile(
      dep,
      'export const word: string = "two!";\nexport const depUrl = import.meta.url;\n',
    );
    const second = await loadCompiled(entry, cache, ["outside"]);
    expect((second.answer as () => string)()).toBe("two!");
    expect(await bundles()).toHaveLength(2);
  });

  it("lets the SoundFont library take its lookup tables instead of working them out, to the very same samples", async () => {
    const dir = await tempDir();
    const cache = path.join(dir, "cache");
    const entry = path.join(dir, "tables.ts");
    const spessa = path.resolve("src/platform/spessa");
    // The library loads once the tables are installed, as it does on a render thread.
    await writeFile(
      entry,
      `import { installSynthTables, madeSynthTables, type SynthTables } from ${JSON.stringify(`${spessa}/synth_tables.ts`)};\n` +
        "export async function play(tables: SynthTables | null, soundFont: Uint8Array) {\n" +
        "  installSynthTables(tables);\n" +
        `  const { createSpessaSynthesizer } = await import(${JSON.stringify(`${spessa}/spessa_synthesizer.ts`)});\n` +
        "  const synth = await createSpessaSynthesizer(soundFont);\n" +
        // A string preset: its voices read the curves, the cents and the centibels.
        "  synth.selectPreset(0, 48);\n" +
        "  synth.noteOn(0, 60, 100);\n" +
        "  const out = new Int16Array(2 * 22050);\n" +
        "  synth.render(out, 0, 22050);\n" +
        "  synth.noteOff(0, 60);\n" +
        "  synth.render(out, 22050);\n" +
        "  return { out, made: madeSynthTables() };\n" +
        "}\n",
    );
    type Play = (
      t: SynthTables | null,
      sf: Uint8Array,
    ) => Promise<{ out: Int16Array; made: SynthTables | null }>;
    const soundFont = await soundFontBytes();
    // Each load runs the bundle afresh: the library loads again.
    const own = await ((await loadCompiled(entry, cache)).play as Play)(null, soundFont);
    const made = own.made!;
    expect(Object.keys(made.at).sort()).toEqual([...synthTableNames].sort());
    const timecents = new Float32Array(made.buffer, 4 * made.at.timecentLookupTable![0], 30001);
    expect(timecents[15000 + 1200]).toBe(2);
    expect(timecents[15000 - 2400]).toBe(0.25);
    expect(own.out.some((v) => v !== 0)).toBe(true);

    const given = await ((await loadCompiled(entry, cache)).play as Play)(made, soundFont);
    // Nothing worked out, and not a sample differs.
    expect(given.made).toBeNull();
    expect(given.out.filter((v, i) => v !== own.out[i]).length).toBe(0);
    // What it was given is what it reads: with no gain in the centibels' table, no sound.
    const silent = { buffer: new SharedArrayBuffer(made.buffer.byteLength), at: made.at };
    new Uint8Array(silent.buffer).set(new Uint8Array(made.buffer));
    const [at, length] = made.at.CENTIBEL_LOOKUP_TABLE!;
    new Float32Array(silent.buffer, 4 * at, length).fill(0);
    const muted = await ((await loadCompiled(entry, cache)).play as Play)(silent, soundFont);
    expect(muted.out.some((v) => v !== 0)).toBe(false);
  });

  it("fills the low-pass filters' cache as they ask for cutoffs, to the very samples of the library as it is", async () => {
    const spessa = path.resolve("src/platform/spessa");
    const library = createRequire(import.meta.url).resolve("spessasynth_core");
    // Quiet notes: the velocity lowers the cutoff into the range the library fills ahead. A
    // processor at another rate comes between two notes at ours: by then the cache must hold
    // what the first processor would have filled it with. The library works its own tables out.
    const source =
      `import { installSynthTables } from ${JSON.stringify(`${spessa}/synth_tables.ts`)};\n` +
      "export async function play(soundFont: Uint8Array) {\n" +
      "  installSynthTables(null);\n" +
      `  const { SpessaSynthProcessor } = await import(${JSON.stringify(library)});\n` +
      `  const { createSpessaSynthesizer, loadSoundBank } = await import(${JSON.stringify(`${spessa}/spessa_synthesizer.ts`)});\n` +
      "  const synth = await createSpessaSynthesizer(soundFont);\n" +
      "  const ours = (velocity: number) => {\n" +
      "    synth.selectPreset(0, 48);\n" +
      "    synth.noteOn(0, 60, velocity);\n" +
      "    const out = new Int16Array(2 * 11025);\n" +
      "    synth.render(out);\n" +
      "    synth.noteOff(0, 60);\n" +
      "    return Array.from(out);\n" +
      "  };\n" +
      "  const first = ours(30);\n" +
      "  const other = new SpessaSynthProcessor(22050, { effectsEnabled: false, maxBufferSize: 8192 });\n" +
      '  other.soundBankManager.addSoundBank(loadSoundBank(soundFont), "main");\n' +
      "  await other.processorInitialized;\n" +
      "  other.programChange(0, 48);\n" +
      "  other.noteOn(0, 64, 20);\n" +
      "  const left = new Float32Array(8192);\n" +
      "  other.process(left, new Float32Array(8192));\n" +
      "  return { first, other: Array.from(left), after: ours(45) };\n" +
      "}\n";
    type Play = (sf: Uint8Array) => Promise<{ first: number[]; other: number[]; after: number[] }>;
    const soundFont = await soundFontBytes();
    const { loaded, code, entry } = await compiled("filters.ts", source);
    const bundled = await (loaded.play as Play)(soundFont);
    // A library whose text this no longer finds fails here, rather than going slower unseen.
    expect(code).toContain("__filterCacheRate = sampleRate");
    // The library as it is, loaded by the test runner.
    const { play } = (await import(pathToFileURL(entry).href)) as { play: Play };
    const own = await play(soundFont);
    expect(own.first.some((v) => v !== 0) && own.other.some((v) => v !== 0)).toBe(true);
    for (const k of ["first", "other", "after"] as const) {
      expect(bundled[k].filter((v, i) => v !== own[k][i]).length, k).toBe(0);
    }
  });

  it("makes a SoundFont's zones when they are first asked for, the very zones the parse made", async () => {
    const spessa = path.resolve("src/platform/spessa");
    // Every preset and instrument described with what its zones hold, the other objects by
    // their place in the bank. Before that, the zones some presets made as the bank was
    // added to a synthesizer and one note played.
    const source =
      `import { installSynthTables } from ${JSON.stringify(`${spessa}/synth_tables.ts`)};\n` +
      "export async function describe(soundFont: Uint8Array) {\n" +
      "  installSynthTables(null);\n" +
      `  const { createSpessaSynthesizer, loadSoundBank } = await import(${JSON.stringify(`${spessa}/spessa_synthesizer.ts`)});\n` +
      "  const made = (o: object) => Object.getOwnPropertyDescriptor(o, 'zones')?.get === undefined;\n" +
      "  const synth = await createSpessaSynthesizer(soundFont);\n" +
      "  synth.selectPreset(0, 48);\n" +
      "  synth.noteOn(0, 60, 100);\n" +
      "  synth.render(new Int16Array(2 * 1024));\n" +
      "  const bank = loadSoundBank(soundFont);\n" +
      "  const madeBeforeAsking = bank.presets.filter(made).length;\n" +
      "  const zone = (z: any) => ({\n" +
      "    keys: [z.keyRange.min, z.keyRange.max], velocities: [z.velRange.min, z.velRange.max],\n" +
      "    generators: z.generators.map((g: any) => [g.type, g.value]),\n" +
      "    modulators: z.modulators.map((m: any) => JSON.stringify(m)),\n" +
      "    sample: z.sample ? bank.samples.indexOf(z.sample) : null,\n" +
      "    instrument: z.instrument ? bank.instruments.indexOf(z.instrument) : null,\n" +
      "  });\n" +
      "  const whole = (o: any) => ({ name: o.name, global: zone(o.globalZone), zones: o.zones.map(zone) });\n" +
      "  return {\n" +
      "    madeBeforeAsking,\n" +
      "    presets: bank.presets.map((p: any) => ({ ...whole(p), program: p.program, bank: p.bankMSB, drums: p.isGMGSDrum })),\n" +
      "    instruments: bank.instruments.map(whole),\n" +
      "  };\n" +
      "}\n";
    interface Described {
      madeBeforeAsking: number;
      presets: { zones: { instrument: number }[] }[];
      instruments: { zones: { sample: number }[] }[];
    }
    type Describe = (sf: Uint8Array) => Promise<Described>;
    const soundFont = await soundFontBytes();
    const { loaded, code, entry } = await compiled("zones.ts", source);
    const bundled = await (loaded.describe as Describe)(soundFont);
    // A library whose text this no longer finds fails here, rather than going slower unseen.
    expect(code).toContain("__zonesWhenAsked(ibagIndexes");
    expect(code).toContain("__zonesWhenAsked(pbagIndexes");
    expect(bundled.madeBeforeAsking).toBe(0);
    const { describe: own } = (await import(pathToFileURL(entry).href)) as { describe: Describe };
    const eager = await own(soundFont);
    expect(eager.madeBeforeAsking).toBe(eager.presets.length);
    // Every zone in its place: an instrument or a sample taken from the wrong records shows here.
    expect(eager.presets.length).toBeGreaterThan(100);
    expect(eager.instruments.flatMap((i) => i.zones).every((z) => z.sample >= 0)).toBe(true);
    expect(eager.presets.flatMap((p) => p.zones).every((z) => z.instrument >= 0)).toBe(true);
    expect(bundled.presets).toEqual(eager.presets);
    expect(bundled.instruments).toEqual(eager.instruments);
  });

  it("builds the SoundFont library's inflater at its first call, and it inflates as before", async () => {
    const library = createRequire(import.meta.url).resolve("spessasynth_core");
    const { loaded, code } = await compiled(
      "inflate.ts",
      `import { SpessaSynthCoreUtils } from ${JSON.stringify(library)};\n` +
        "export const inflate = (data: Uint8Array): Uint8Array => SpessaSynthCoreUtils.inflateSync(data);\n",
    );
    const inflate = loaded.inflate as (data: Uint8Array) => Uint8Array;
    const { deflateSync } = await import("fflate");
    const text = new TextEncoder().encode("MThd ".repeat(3000) + "the end");
    // Twice: the second call takes the inflater the first one made.
    for (let i = 0; i < 2; i++) expect(inflate(deflateSync(text))).toEqual(text);
    expect(code).toContain("__inflater ??=");
  });

  it("gives the Vorbis decoder its bytes in one step, and the decoder starts from them", async () => {
    const vorbis = createRequire(import.meta.url).resolve("stb-vorbis");
    const { loaded, code: text } = await compiled(
      "vorbis.ts",
      `import { StbVorbis } from ${JSON.stringify(vorbis)};\n` +
        "export const started = StbVorbis.ready.then(() => typeof StbVorbis.decode);\n",
    );
    // The decoder compiles from the bytes it was given: they are its WebAssembly.
    expect(await loaded.started).toBe("function");
    // Turned into bytes by Buffer, not by a callback per byte: a package that no longer has
    // the text this looks for fails here, rather than slowing every thread's start unseen.
    expect(text).toMatch(/Buffer\.from\(\w+, "latin1"\)/);
    expect(text).not.toMatch(/Uint8Array\.from\(\w+,\s*\(?\w+\)?\s*=>/);
  });
});
