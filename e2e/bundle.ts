import { build } from "esbuild";

/**
 * Bundles a module of ours into one script that a test can evaluate inside the page; what the
 * module exports lands on `window[globalName]`.
 */
export async function bundleForPage(entry: string, globalName: string): Promise<string> {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    globalName,
    target: "es2022",
    platform: "browser",
  });
  return out.outputFiles[0]!.text;
}
