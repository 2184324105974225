// Decoded SoundFont samples kept on disk between runs. Decoding a compressed sample costs far
// more than reading it back: a short export spends most of its time decoding the samples its
// few notes play. Each sample is a file of its 32-bit floats, exactly as decoded, in a folder
// named after the SoundFont file (path, size, modification time) and the decoder's version, so
// a changed SoundFont or library never reads another's samples.
import { createHash } from "node:crypto";
import { closeSync, fstatSync, openSync, readSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import type { DecodedSampleStore } from "../spessa/shared_samples.ts";
import { writeWholeSync } from "./cache_files.ts";

/** Where the CLI keeps them: beside the other tools' caches in node_modules. */
export const defaultSampleCacheDir = fileURLToPath(
  new URL("../../../node_modules/.cache/quavoro-samples/", import.meta.url),
);

const decoderVersion = (
  createRequire(import.meta.url)("spessasynth_core/package.json") as { version: string }
).version;

/** The folder for the samples of the SoundFont at `soundFontPath`, under `cacheDir`. */
export function sampleFolder(cacheDir: string, soundFontPath: string): string {
  const s = statSync(soundFontPath);
  const key = createHash("sha256")
    .update(`${path.resolve(soundFontPath)}\n${s.size}\n${s.mtimeMs}\n${decoderVersion}`)
    .digest("hex")
    .slice(0, 16);
  return path.join(cacheDir, key);
}

/** A store over `folder`; one that cannot be read or written decodes as if it were empty. */
export function diskSampleStore(folder: string): DecodedSampleStore {
  let writable = true;
  return {
    // Straight into where the floats go: read into a buffer of its own and copied, a piano's
    // samples took four times as long, and left megabytes for the collector.
    read(index, into) {
      let fd = -1;
      try {
        fd = openSync(path.join(folder, `${index}.f32`), "r");
        const size = fstatSync(fd).size;
        if (size === 0 || size % 4 !== 0) return null;
        const floats = into(size / 4);
        const bytes = new Uint8Array(floats.buffer, floats.byteOffset, size);
        for (let got = 0; got < size;) {
          const n = readSync(fd, bytes, got, size - got, got);
          if (n <= 0) return null;
          got += n;
        }
        return floats;
      } catch {
        return null;
      } finally {
        if (fd >= 0) closeSync(fd);
      }
    },
    save(index, data) {
      if (!writable || data.length === 0) return;
      const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      writable = writeWholeSync(path.join(folder, `${index}.f32`), bytes);
    },
  };
}
