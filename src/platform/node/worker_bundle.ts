// Worker threads start without the parent's TypeScript loader. Transpiling the render worker
// and everything it imports again in every thread costs more than the rendering of a short
// score, so the worker is bundled once per process into one plain module every thread loads.
import { rmSync } from "node:fs";
import { mkdtemp, writeFile } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const bundles = new Map<string, Promise<string>>();

/** The path of a bundled copy of the module at `entry`, made on first use. */
export function bundledWorker(entry: URL): Promise<string> {
  const key = entry.href;
  let file = bundles.get(key);
  if (!file) {
    file = bundle(entry);
    bundles.set(key, file);
    // A failed bundle is tried again on the next call rather than remembered.
    file.catch(() => bundles.delete(key));
  }
  return file;
}

async function bundle(entry: URL): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(entry)],
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    write: false,
    logLevel: "silent",
  });
  const dir = await mkdtemp(path.join(os.tmpdir(), "quavoro-worker-"));
  process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, `${path.basename(entry.pathname, ".ts")}.mjs`);
  await writeFile(file, result.outputFiles[0]!.contents);
  return file;
}
