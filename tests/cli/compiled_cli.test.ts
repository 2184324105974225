import { mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import * as path from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { loadCompiled } from "../../bin/compiled_module.cjs";
import { tempDir } from "../library/helpers.ts";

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

  it("gives the Vorbis decoder its bytes in one step, and the decoder starts from them", async () => {
    const dir = await tempDir();
    const cache = path.join(dir, "cache");
    const entry = path.join(dir, "vorbis.ts");
    const vorbis = createRequire(import.meta.url).resolve("stb-vorbis");
    await writeFile(
      entry,
      `import { StbVorbis } from ${JSON.stringify(vorbis)};\n` +
        "export const started = StbVorbis.ready.then(() => typeof StbVorbis.decode);\n",
    );
    const loaded = await loadCompiled(entry, cache);
    // The decoder compiles from the bytes it was given: they are its WebAssembly.
    expect(await loaded.started).toBe("function");
    const [bundle] = (await readdir(cache)).filter((f) => !f.endsWith(".json"));
    const text = await readFile(path.join(cache, bundle!, "main.cjs"), "latin1");
    // Turned into bytes by Buffer, not by a callback per byte: a package that no longer has
    // the text this looks for fails here, rather than slowing every thread's start unseen.
    expect(text).toMatch(/Buffer\.from\(\w+, "latin1"\)/);
    expect(text).not.toMatch(/Uint8Array\.from\(\w+,\s*\(?\w+\)?\s*=>/);
  });
});
