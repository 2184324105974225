/*
 * Checks that the decoded samples of a SoundFont are shared and not made again for each bank: the
 * compressed bytes in one shared buffer, the decoded ones in a shared arena, and between runs in
 * files on disk. Each way is compared value by value with a bank that decodes for itself. Where
 * the arena is full, the table has ended or a kept file is unusable, the bank must fall back to
 * decoding and still give the same data.
 */
import { appendFile, readdir, rm, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { diskSampleStore, sampleFolder } from "../../src/platform/node/decoded_sample_store.ts";
import {
  arenaOffset,
  newSharedSampleMemory,
  shareDecodedSamples,
} from "../../src/platform/spessa/shared_samples.ts";
import { IndexedByteArray } from "spessasynth_core";
import { loadSoundBank } from "../../src/platform/spessa/spessa_synthesizer.ts";
import { tempDir } from "../library/helpers.ts";
import { soundFontBytes } from "./real_synth.ts";

// Samples from all over the bank: long ones and short ones.
const picked = (count: number) => Array.from({ length: 12 }, (_, k) => (k * 89) % count);

/** How many values differ (a whole-array comparison is slow on samples this long). */
function differences(a: Float32Array, b: Float32Array): number {
  // Different lengths count as infinitely many differences, so a shortened sample cannot pass as
  // equal to the start of a longer one.
  if (a.length !== b.length) return Infinity;
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

describe("a bank parsed over the SoundFont's own bytes", () => {
  it("keeps no copy of the file, decodes the same samples, and leaves the loader as it was", async () => {
    const bytes = await soundFontBytes();
    const shared = new SharedArrayBuffer(bytes.byteLength);
    new Uint8Array(shared).set(bytes);
    // The prototype is shared by the whole process, so a slice replaced during loading and not put
    // back would change it for other users of the class too.
    const sliceBefore = IndexedByteArray.prototype.slice;
    const [a, b] = [loadSoundBank(new Uint8Array(shared)), loadSoundBank(new Uint8Array(shared))];
    expect(IndexedByteArray.prototype.slice).toBe(sliceBefore);
    // Both banks read their compressed samples from the one shared buffer.
    const compressed = a.samples.filter((s) => s.isCompressed);
    // Guards the loop below, which would pass without checking anything if no sample were
    // compressed.
    expect(compressed.length).toBeGreaterThan(100);
    for (const bank of [a, b]) {
      for (const s of bank.samples.filter((s) => s.isCompressed)) {
        // The identity of the buffer is what proves that nothing was copied; equal bytes would
        // not.
        expect(s.getRawData(true).buffer).toBe(shared);
      }
    }
    // A copy's samples, decoded, are the very same.
    const copy = loadSoundBank(bytes.slice());
    for (const i of picked(copy.samples.length)) {
      expect(differences(a.samples[i]!.getAudioData(), copy.samples[i]!.getAudioData())).toBe(0);
    }
    // Bytes that are part of a larger buffer are copied, not read past their ends.
    const framed = new Uint8Array(bytes.byteLength + 16);
    // Eight spare bytes lie before the bank and eight after it. A loader that took the whole
    // underlying buffer would begin eight bytes too early.
    framed.set(bytes, 8);
    expect(loadSoundBank(framed.subarray(8, 8 + bytes.byteLength)).samples.length).toBe(
      copy.samples.length,
    );
  });
});

describe("samples decoded once for every thread", () => {
  it.each([
    { what: "shared", arenaBytes: 1 << 30, shared: true },
    // An arena too small for any sample: every bank decodes its own, still the same data.
    { what: "decoded by each when the arena is full", arenaBytes: 16, shared: false },
  ])("gives each bank the same data ($what)", async ({ arenaBytes, shared }) => {
    const bytes = await soundFontBytes();
    // Room for 65536 table entries in both cases, so the arena's size alone decides. Sixteen bytes
    // hold just four 32-bit values.
    const memory = newSharedSampleMemory({ capacity: 1 << 16, arenaBytes });
    const [a, b] = [loadSoundBank(bytes), loadSoundBank(bytes)];
    // Both banks are joined to the same memory before a sample is asked for; the first one to
    // decode a sample then fills it for the other.
    shareDecodedSamples(a, memory);
    shareDecodedSamples(b, memory);
    const plain = loadSoundBank(bytes);
    for (const i of picked(plain.samples.length)) {
      const expected = plain.samples[i]!.getAudioData();
      const first = a.samples[i]!.getAudioData();
      const second = b.samples[i]!.getAudioData();
      expect(differences(first, expected)).toBe(0);
      expect(differences(second, expected)).toBe(0);
      // The second bank plays the first one's copy: nothing was decoded twice.
      expect(arenaOffset(second) >= 0).toBe(shared);
      // Asking again gives the same array object, not a new one with equal content.
      expect(a.samples[i]!.getAudioData()).toBe(first);
    }
  });

  it("decodes the samples past the table's end in each bank", async () => {
    const bytes = await soundFontBytes();
    // Four entries cover the samples 0-3, so sample 3 is the last to be shared and sample 4 the
    // first left out. An offset of -1 means that the data lies outside the arena, and it must
    // still match a plain decode.
    const memory = newSharedSampleMemory({ capacity: 4 });
    const bank = loadSoundBank(bytes);
    shareDecodedSamples(bank, memory);
    const plain = loadSoundBank(bytes);
    expect(arenaOffset(bank.samples[3]!.getAudioData())).toBeGreaterThanOrEqual(0);
    expect(arenaOffset(bank.samples[4]!.getAudioData())).toBe(-1);
    expect(differences(bank.samples[4]!.getAudioData(), plain.samples[4]!.getAudioData())).toBe(0);
  });
});

describe("decoded samples kept on disk between runs", () => {
  it("reads back exactly what decoding gives, and a run that finds them decodes nothing", async () => {
    const bytes = await soundFontBytes();
    const folder = path.join(await tempDir(), "samples");
    const plain = loadSoundBank(bytes);
    const some = picked(plain.samples.length);

    // A first run decodes and keeps what it plays.
    const first = loadSoundBank(bytes);
    shareDecodedSamples(first, newSharedSampleMemory(), diskSampleStore(folder));
    for (const i of some) first.samples[i]!.getAudioData();
    // One file per sample played. The picks are taken modulo the sample count and could coincide,
    // so the distinct ones are counted. The files must be there as soon as the samples have been
    // read.
    expect((await readdir(folder)).length).toBe(new Set(some).size);

    // A later run reads them: its bank's own decoder is never called.
    const later = loadSoundBank(bytes);
    // The decoder is replaced before the bank is shared, so that the sharing wraps this throwing
    // one. Done afterwards, it would replace the shared lookup itself and throw even when the file
    // is found.
    for (const i of some) {
      later.samples[i]!.getAudioData = () => {
        throw new Error(`sample ${i} decoded again`);
      };
    }
    // A new memory, empty at first: the data can then come from the disk alone, not from what the
    // first run left in its arena.
    shareDecodedSamples(later, newSharedSampleMemory(), diskSampleStore(folder));
    for (const i of some) {
      expect(differences(later.samples[i]!.getAudioData(), plain.samples[i]!.getAudioData())).toBe(
        0,
      );
      // Read into the shared memory, where the voices' code plays it.
      expect(arenaOffset(later.samples[i]!.getAudioData())).toBeGreaterThanOrEqual(0);
    }
  });

  it("decodes afresh a sample whose kept file is damaged or gone", async () => {
    const bytes = await soundFontBytes();
    const folder = path.join(await tempDir(), "samples");
    const plain = loadSoundBank(bytes);
    // The first two compressed samples among the picks, one to be damaged and one to be removed.
    const [damaged, gone] = picked(plain.samples.length).filter(
      (i) => plain.samples[i]!.isCompressed,
    );
    const first = loadSoundBank(bytes);
    shareDecodedSamples(first, newSharedSampleMemory(), diskSampleStore(folder));
    // Both samples are played first so that their files exist; removing a missing file would make
    // rm fail.
    for (const i of [damaged!, gone!]) first.samples[i]!.getAudioData();
    // One extra byte leaves a length that is no multiple of four, so the file can no longer be a
    // whole number of 32-bit values.
    await appendFile(path.join(folder, `${damaged}.f32`), new Uint8Array([1]));
    await rm(path.join(folder, `${gone}.f32`));

    const later = loadSoundBank(bytes);
    shareDecodedSamples(later, newSharedSampleMemory(), diskSampleStore(folder));
    for (const i of [damaged!, gone!]) {
      expect(differences(later.samples[i]!.getAudioData(), plain.samples[i]!.getAudioData())).toBe(
        0,
      );
    }
  });

  it("names a SoundFont's folder by the file as it is now, so a changed one decodes afresh", async () => {
    const dir = await tempDir();
    const file = path.join(dir, "bank.sf3");
    await writeFile(file, "one");
    const before = sampleFolder(dir, file);
    // An untouched file must give the same folder again, or a later run would not find what an
    // earlier one kept.
    expect(sampleFolder(dir, file)).toBe(before);
    // The new text is longer than the old, five bytes against three, so the file differs in size
    // as well as in content.
    await writeFile(file, "other");
    expect(sampleFolder(dir, file)).not.toBe(before);
  });
});
