// A real build of a tiny app in a temp folder: an entry that imports its screens' chunk at
// once, a chunk that chunk imports, a screen loaded on demand and a stand-in package.
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { build } from "vite";
import { preloadChunkOf } from "../../preload_plugin.ts";

/**
 * Shared by the whole file: app() adds each folder it makes, and the hook removes them after every
 * test, passed or failed. The list is emptied so that a later test does not go over folders
 * already gone.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/**
 * Writes the app to a fresh folder and returns its path. The given files are spread last, so one
 * with the same name replaces the default. root.ts has no default although main.ts imports it, so
 * every test has to bring its own.
 */
function app(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), "quavoro-preload-"));
  dirs.push(root);
  const all: Record<string, string> = {
    "index.html":
      '<!doctype html><html><head></head><body><script type="module" src="/main.ts"></script></body></html>',
    "main.ts": 'void import("./root.ts").then((m) => m.start());',
    "shared.ts": "export const shared = () => 'shared';",
    "lazy.ts": 'import { shared } from "./shared.ts"; export const lazy = () => shared() + "lazy";',
    "style.css": "body { color: red; }",
    "node_modules/heavy/package.json": '{ "name": "heavy", "type": "module", "main": "index.js" }',
    "node_modules/heavy/index.js": "export const heavy = () => 'heavy';",
    ...files,
  };
  for (const [name, text] of Object.entries(all)) {
    // Names such as node_modules/heavy/index.js need their folders first; recursive also lets a
    // folder that already exists pass.
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  return root;
}

/**
 * Builds with the plugin alone: configFile false keeps any Vite config file from being loaded. A
 * failed build rejects through here, which the lazy package tests wait for.
 */
async function buildApp(root: string, lazyPackages: string[]): Promise<string> {
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins: [preloadChunkOf("/root.ts", lazyPackages)],
    build: { outDir: "dist", minify: false },
  });
  return readFileSync(path.join(root, "dist", "index.html"), "utf8");
}

/**
 * Takes the file names from the page's links of one rel and cuts the hash, from the first hyphen
 * to the extension: root-B1x_9.js becomes root.js. A chunk with a hyphen in its own name would
 * lose that part too.
 */
const hrefs = (html: string, rel: string) =>
  [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]*href="/assets/([^"]+)"`, "g"))].map((m) =>
    m[1]!.replace(/-[\w-]+\.(js|css)$/, ".$1"),
  );

describe("the screens' chunk preloaded from the page", () => {
  it("lists the chunk, the chunks it imports and its styles, but not what loads on demand", async () => {
    const html = await buildApp(
      app({
        // A screen the entry loads on demand shares a module with the screens' chunk, so that
        // module is a chunk of its own which the screens' chunk imports.
        "main.ts": [
          'void import("./root.ts").then((m) => m.start());',
          'addEventListener("click", () => void import("./lazy.ts"));',
        ].join("\n"),
        "root.ts": [
          'import "./style.css";',
          'import { shared } from "./shared.ts";',
          "export const start = () => shared();",
        ].join("\n"),
      }),
      ["heavy"],
    );
    // Sorted, as the order of the links is not what is tested. lazy.js is built as well but must
    // not appear.
    expect(hrefs(html, "modulepreload").sort()).toEqual(["root.js", "shared.js"]);
    expect(hrefs(html, "stylesheet")).toEqual(["root.css"]);
  });

  it.each([
    [
      "in the screens' chunk",
      'import { heavy } from "heavy"; export const start = () => heavy();',
      "",
    ],
    [
      "in the entry",
      "export const start = () => 0;",
      'import { heavy } from "heavy"; console.log(heavy()); void import("./root.ts").then((m) => m.start());',
    ],
  ])(
    "fails the build when a package meant to load lazily is %s",
    async (_where, rootTs, mainTs) => {
      // An empty mainTs keeps the default entry, so heavy comes in through root.ts only; the other
      // case swaps in an entry that imports it statically.
      const root = app({ "root.ts": rootTs, ...(mainTs ? { "main.ts": mainTs } : {}) });
      await expect(buildApp(root, ["heavy"])).rejects.toThrow(/must load lazily: heavy/);
    },
  );

  it("lets the package be when only a screen loaded on demand imports it", async () => {
    const html = await buildApp(
      app({
        "root.ts": 'export const start = () => import("./lazy.ts");',
        "lazy.ts": 'import { heavy } from "heavy"; export const lazy = () => heavy();',
      }),
      ["heavy"],
    );
    // heavy is reached only through the dynamic import of lazy.ts, so the build passes and root.js
    // stays the one preloaded chunk.
    expect(hrefs(html, "modulepreload")).toEqual(["root.js"]);
  });
});
