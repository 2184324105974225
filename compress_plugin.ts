// Writes a Brotli and a gzip copy beside every script, style and page of the build, so the
// server can answer with them straight away: the main script alone is over 1.5 MB as it is and
// about a quarter of that compressed, and compressing it at each request would cost more than
// sending it. The SoundFont is compressed already and stays as it is.
import { readFileSync, writeFileSync } from "node:fs";
import * as path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** Kinds of file worth compressing (text); anything smaller than `minBytes` is sent as it is. */
export const compressible = /\.(js|mjs|css|html|json|svg|webmanifest|md|txt|map)$/;
const minBytes = 1024;

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "quavoro-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!compressible.test(fileName)) continue;
        const file = path.join(outDir, fileName);
        const data = readFileSync(file);
        if (data.length < minBytes) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}
