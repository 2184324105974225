// The page's entry loads the screens' chunk with a dynamic import, which the browser would only
// request once the entry has been fetched and run. A modulepreload link for that chunk and the
// chunks it imports (and a stylesheet link for their styles) lets the page fetch them all
// beside the entry, not one after another.
import type { Plugin } from "vite";
import type { OutputBundle, OutputChunk } from "rolldown";

/** The chunks to preload: the one built from `moduleSuffix` and everything it imports statically. */
export function chunksToPreload(bundle: OutputBundle, moduleSuffix: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === "chunk");
  const start = chunks.find((c) => !c.isEntry && c.facadeModuleId?.endsWith(moduleSuffix));
  if (!start) return [];
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName) || c.isEntry) return;
    seen.add(c.fileName);
    for (const name of c.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  visit(start);
  return [...seen];
}

/** The packages of `names` whose modules are in `chunks` (files of the bundle). */
export function packagesIn(bundle: OutputBundle, chunks: string[], names: string[]): string[] {
  const found = new Set<string>();
  for (const file of chunks) {
    const chunk = bundle[file];
    if (chunk?.type !== "chunk") continue;
    for (const id of chunk.moduleIds) {
      const normal = id.replaceAll("\\", "/");
      for (const name of names) if (normal.includes(`/node_modules/${name}/`)) found.add(name);
    }
  }
  return [...found];
}

/**
 * Preloads the chunk built from `moduleSuffix` (with what it imports) from the page, and fails
 * the build when a package of `lazyPackages` would be evaluated before the first screen: in
 * the entry or in a preloaded chunk. Such a package belongs behind a dynamic import.
 */
export function preloadChunkOf(moduleSuffix: string, lazyPackages: string[] = []): Plugin {
  let base = "/";
  return {
    name: "quavoro-preload-chunk",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const files = chunksToPreload(ctx.bundle, moduleSuffix);
        if (files.length === 0) throw new Error(`No chunk built from ${moduleSuffix}`);
        const entries = Object.values(ctx.bundle)
          .filter((c) => c.type === "chunk" && c.isEntry)
          .map((c) => c.fileName);
        const early = packagesIn(ctx.bundle, [...entries, ...files], lazyPackages);
        if (early.length > 0) {
          throw new Error(
            `Loaded before the first screen, though it must load lazily: ${early.join(", ")}`,
          );
        }
        const css = new Set<string>();
        for (const file of files) {
          const chunk = ctx.bundle[file] as OutputChunk & {
            viteMetadata?: { importedCss: Set<string> };
          };
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
        }
        return [
          ...files.map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: base + file },
            injectTo: "head" as const,
          })),
          // Its styles too, which the dynamic import would otherwise wait for.
          ...[...css].map((sheet) => ({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: true, href: base + sheet },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}
