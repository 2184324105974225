/*
 * Checks that lookup tables written to disk come back the same, that writing also clears out old
 * neighbours, and that a damaged file is answered with null. The damaged files are made from the
 * bytes of a good one, so the last test also spells out the layout: four bytes of little-endian
 * header length, a JSON header, then the floats.
 */
import { readFile, readdir, utimes, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { readSynthTables, writeSynthTables } from "../../src/platform/node/synth_table_file.ts";
import type { SynthTables } from "../../src/platform/spessa/synth_tables.ts";
import { tempDir } from "../library/helpers.ts";

/**
 * Seven floats shared by two tables, each given as start and length: `first` covers floats 0 to 3
 * and `second` 4 to 6.
 */
function tables(): SynthTables {
  const buffer = new SharedArrayBuffer(4 * 7);
  new Float32Array(buffer).set([0.5, 1, 2, 4, -1, 1e-9, 3]);
  return { buffer, at: { first: [0, 4], second: [4, 3] } };
}

describe("the lookup tables kept on disk", () => {
  it("reads back what it wrote, into memory threads can share", async () => {
    // The folder `deep` does not exist yet, so writing has to create it.
    const file = path.join(await tempDir(), "deep", "tables.f32");
    writeSynthTables(file, tables());
    const back = readSynthTables(file)!;
    expect(back.buffer).toBeInstanceOf(SharedArrayBuffer);
    expect(back.at).toEqual(tables().at);
    // Both sides go through `Float32Array`, because 1e-9 has no exact 32-bit value and would not
    // equal the literal.
    expect([...new Float32Array(back.buffer)]).toEqual([...new Float32Array(tables().buffer)]);
  });

  it("removes the tables of other versions once they are a day old", async () => {
    const dir = await tempDir();
    const [old, recent, ours] = ["old.f32", "recent.f32", "ours.f32"].map((f) => path.join(dir, f));
    writeSynthTables(old!, tables());
    writeSynthTables(recent!, tables());
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600 * 1000);
    // The age is set through the file's times. The next write, under a third name, triggers the
    // removal, and `recent.f32` stays because it was only just written.
    await utimes(old!, twoDaysAgo, twoDaysAgo);
    writeSynthTables(ours!, tables());
    expect((await readdir(dir)).sort()).toEqual(["ours.f32", "recent.f32"]);
  });

  it("takes no tables from a file that is missing, cut short, too long or not its own", async () => {
    const dir = await tempDir();
    const good = path.join(dir, "good.f32");
    writeSynthTables(good, tables());
    const bytes = await readFile(good);
    const header = bytes.readUInt32LE(0);
    // Each case breaks one thing. The table at [5, 4] would end at float 9 of 7, and its header is
    // padded with spaces, which JSON allows, so the length field still fits. The huge length reads
    // as 0x40000000, about a billion bytes.
    const cases: [string, Uint8Array | null][] = [
      ["missing", null],
      ["empty", new Uint8Array(0)],
      ["cut in the header", bytes.subarray(0, 10)],
      ["cut in the floats", bytes.subarray(0, bytes.length - 4)],
      ["with more after", Buffer.concat([bytes, new Uint8Array(4)])],
      [
        "a header that is no JSON",
        Buffer.concat([
          bytes.subarray(0, 4),
          Buffer.alloc(header, "x"),
          bytes.subarray(4 + header),
        ]),
      ],
      [
        "a table past the floats",
        Buffer.concat([
          bytes.subarray(0, 4),
          Buffer.from(JSON.stringify({ at: { first: [5, 4] }, floats: 7 }).padEnd(header, " ")),
          bytes.subarray(4 + header),
        ]),
      ],
      ["a huge header length", Buffer.concat([Buffer.from([0, 0, 0, 0x40]), bytes.subarray(4)])],
    ];
    for (const [name, content] of cases) {
      const file = path.join(dir, `${name}.f32`);
      if (content) await writeFile(file, content);
      // The case name is the assertion's message, as the loop would otherwise not tell which file
      // was accepted.
      expect(readSynthTables(file), name).toBeNull();
    }
  });
});
