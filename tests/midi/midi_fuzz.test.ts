/*
 * Feeds damaged and random bytes to the MIDI reader and to the import built on it. Two small valid
 * files are cut short, given wrong chunk lengths and altered at random places, and purely random
 * data is added. The list of cases is built once when the module loads and serves both suites. The
 * reader sees every case and must return plausible notes or null. The import gets about a tenth of
 * them, one after another in the same library, and must add a complete score or change nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeFileSync } from "node:fs";
import * as path from "node:path";
import { importMidiFile } from "../../src/block/user_file_content/midi_import.ts";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { readSmf } from "../../src/parser_kit/codec/smf_reader.ts";
import { chunk, ev, smf, tempo, track } from "../helpers/midi_bytes.ts";
import { type TempLibrary, openTempLibrary } from "../helpers/midi_library.ts";
import { seededRandom } from "../helpers/seeded_random.ts";

// Valid files to mutate: running status, several tracks, programs, tempos, sysex and meta.
const seeds: Record<string, Uint8Array> = {
  format0: smf(
    0,
    96,
    track(
      ev(0, 0xc0, 5),
      ev(0, 0x90, 60, 100),
      ev(96, 62, 90),
      ev(0, 60, 0),
      ev(96, 0x80, 62, 0),
      ev(0, 0x99, 36, 120),
      ev(48, 36, 0),
    ),
  ),
  format1: smf(
    1,
    480,
    track(tempo(0, 500_000), ev(0, 0xff, 0x03, 4, 0x53, 0x6f, 0x6e, 0x67), tempo(960, 1_000_000)),
    track(
      ev(0, 0xc1, 40),
      ev(0, 0x91, 60, 100),
      ev(480, 60, 0),
      ev(0, 0xf0, 3, 1, 2, 0xf7),
      ev(480, 0x91, 62, 100),
      ev(960, 0x81, 62, 0),
    ),
    chunk("XXXX", [1, 2, 3]),
    track(ev(0, 0xe0, 0, 64), ev(0, 0xb0, 7, 100), ev(0, 0x90, 70, 1), ev(1920, 0x80, 70, 0)),
  ),
};

/** Offsets of the length fields of every chunk of a file. */
function lengthFields(bytes: Uint8Array): number[] {
  // The walk starts at the file header, whose length field is at offset 4, and jumps by the eight
  // header bytes plus the stored length. It trusts those lengths, so it is meant for the undamaged
  // seeds.
  const out: number[] = [];
  for (let at = 0; at + 8 <= bytes.length;) {
    out.push(at + 4);
    at += 8 + new DataView(bytes.buffer, bytes.byteOffset).getUint32(at + 4);
  }
  return out;
}

function cases(): [string, Uint8Array][] {
  // A fixed seed gives the same cases on each run, so a case name from a failed check leads back
  // to the same bytes.
  const random = seededRandom(20261219);
  const out: [string, Uint8Array][] = [];
  for (const [name, bytes] of Object.entries(seeds)) {
    for (let n = 0; n < bytes.length; n++) out.push([`${name} cut to ${n}`, bytes.slice(0, n)]);
    for (const at of lengthFields(bytes)) {
      // An empty chunk, the largest unsigned length and the largest signed one; the last two reach
      // far past the end of the file.
      for (const value of [0, 0xffffffff, 0x7fffffff]) {
        const b = bytes.slice();
        new DataView(b.buffer).setUint32(at, value);
        out.push([`${name} length at ${at} = ${value}`, b]);
      }
    }
    for (let k = 0; k < 300; k++) {
      const b = bytes.slice();
      // One to three single-bit changes. Two may hit the same bit and cancel out, so a case can
      // equal its seed.
      const flips = 1 + Math.floor(random() * 3);
      for (let f = 0; f < flips; f++)
        b[Math.floor(random() * b.length)]! ^= 1 << Math.floor(random() * 8);
      out.push([`${name} flip ${k}`, b]);
    }
    for (let k = 0; k < 100; k++) {
      const b = bytes.slice();
      // Offset 14 is the first byte after the file header (8 bytes of chunk header and 6 of data),
      // so the header stays whole and the damage falls in what follows.
      b[14 + Math.floor(random() * (b.length - 14))] = [0x00, 0x7f, 0x80, 0xff][
        Math.floor(random() * 4)
      ]!;
      out.push([`${name} byte ${k}`, b]);
    }
  }
  for (let k = 0; k < 200; k++) {
    const body = Array.from({ length: Math.floor(random() * 120) }, () =>
      Math.floor(random() * 256),
    );
    // Half of them behind a sound header, so they reach the track reader.
    const b =
      k % 2 ? [...chunk("MThd", [0, 1, 0, 2, 0, 96]), ...chunk("MTrk", body), ...body] : body;
    out.push([`random ${k}`, new Uint8Array(b)]);
  }
  return out;
}

const all = cases();

describe("MIDI reader against damaged and random files", () => {
  it("answers every case with notes that make sense or a refusal, never an exception", () => {
    let accepted = 0;
    for (const [name, bytes] of all) {
      let content: ReturnType<typeof readSmf> = null;
      // The case name goes along as the message, since one test runs through all the cases.
      expect(() => (content = readSmf(bytes)), name).not.toThrow();
      if (!content) continue;
      accepted++;
      // TypeScript does not follow the assignment made inside the callback and still takes the
      // variable for null, hence the cast.
      const c = content as NonNullable<ReturnType<typeof readSmf>>;
      expect(Number.isFinite(c.tempo) && c.tempo > 0, name).toBe(true);
      for (const n of c.tracks.flat()) {
        const sane =
          Number.isFinite(n.time) &&
          n.time >= 0 &&
          Number.isFinite(n.duration) &&
          n.duration >= 0 &&
          n.key >= 0 &&
          n.key <= 127 &&
          n.program >= 0 &&
          n.program <= 127;
        expect(sane, `${name}: ${JSON.stringify(n)}`).toBe(true);
      }
    }
    // The mutations must reach deep enough for some files still to read.
    expect(accepted).toBeGreaterThan(50);
    // The upper bound fails a reader that accepts nearly everything: more than 200 cases have to
    // be refused.
    expect(accepted).toBeLessThan(all.length - 200);
  });
});

describe("MIDI import against damaged and random files", () => {
  let lib: TempLibrary;
  beforeAll(async () => {
    lib = await openTempLibrary();
  });
  afterAll(async () => {
    await lib.remove();
  });

  it("adds a whole score or leaves the library untouched, case by case", async () => {
    const random = seededRandom(7);
    // Each import touches the disk, so a seeded draw keeps roughly one case in ten.
    const sample = all.filter(() => random() < 0.1);
    for (const [i, [name, bytes]] of sample.entries()) {
      const file = path.join(lib.dir, `case${i}.mid`);
      writeFileSync(file, bytes);
      // The copied list still holds the same score objects, so comparing it would miss a change
      // made inside one. The JSON texts of scores and tracks catch that.
      const scores = [...UserFileContent._scores];
      const texts = scores.map((s) => s.toJsonText() + s.tracks.map((t) => t.toJsonText()).join());
      const pending = UserFileContent.pendingWrites;
      const added = await importMidiFile(file);
      if (added) {
        // A new score goes to the end, and the ones before it keep their order.
        expect(UserFileContent._scores.slice(0, -1), name).toEqual(scores);
        expect(UserFileContent._scores.at(-1)!.tracks.length, name).toBeGreaterThan(0);
      } else {
        expect(UserFileContent._scores, name).toEqual(scores);
        expect(
          scores.map((s) => s.toJsonText() + s.tracks.map((t) => t.toJsonText()).join()),
          name,
        ).toEqual(texts);
        // A refusal must not even queue a write.
        expect(UserFileContent.pendingWrites, name).toBe(pending);
      }
      // Writes are finished before the next case takes its count of pending ones.
      await UserFileContent.flush();
    }
    // Every added score reads back from disk.
    const count = UserFileContent._scores.length;
    // Configuring and initialising again loads the library from the folder, so the count shows
    // what was really stored.
    UserFileContent.configure({ fs: lib.fs, rootPath: lib.root, sharedPath: lib.shared });
    await UserFileContent.init();
    expect(UserFileContent._scores).toHaveLength(count);
  });
});
