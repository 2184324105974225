// Decoded SoundFont samples kept on disk between runs. Decoding a compressed sample costs far
// more than reading it back: a short export spends most of its time decoding the samples its
// few notes play. Each sample is a file of its 32-bit floats, exactly as decoded, in a folder
// named after the SoundFont file (path, size, modification time) and the decoder's version, so
// a changed SoundFont or library never reads another's samples.
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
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
    load(index) {
      try {
        const bytes = readFileSync(path.join(folder, `${index}.f32`));
        if (bytes.byteLength === 0 || bytes.byteLength % 4 !== 0) return null;
        // A buffer of its own, aligned for the floats.
        return new Float32Array(
          bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
        );
      } catch {
        return null;
      }
    },
    save(index, data) {
      if (!writable || data.length === 0) return;
      const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      writable = writeWholeSync(path.join(folder, `${index}.f32`), bytes);
    },
  };
}
