/*
 * Hands files and paths to sharingFileToPath and checks the answer together with what lies in the
 * sharing folder afterwards. A received file is copied in under its name, cut back to an accepted
 * ending, while a path that already ends well is answered as it is. Refusals come back as null and
 * a failed read as a text, so callers need not catch anything for the cases here. Each test gets a
 * temporary library of its own, closed again afterwards.
 */
import { readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sharingFileToPath } from "../../src/block/user_file_content/score_package.ts";
import type { IncomingFile } from "../../src/platform/incoming_file.ts";
import { type TempLibrary, listTree, openTempLibrary } from "../fixtures/package_fixtures.ts";

let lib: TempLibrary;
beforeEach(async () => {
  lib = await openTempLibrary();
});
afterEach(async () => {
  await lib.close();
});

/**
 * Leaves out `size`, which the type allows, so these files must be accepted without their length
 * being known before the read.
 */
const file = (name: string, text = "data"): IncomingFile => ({
  name,
  bytes: async () => new TextEncoder().encode(text),
});

describe("files handed to the app", () => {
  // A name whose last ending is already accepted stays whole: take.mid.zip must not be cut at its
  // first match, to take.mid.
  it.each([
    ["song.mid", "song.mid"],
    ["song.midi.tmp", "song.midi"],
    ["tune.zip (1)", "tune.zip"],
    ["take.mid.zip", "take.mid.zip"],
  ])("copies %j into the sharing folder as %j", async (name, stored) => {
    const answer = await sharingFileToPath(file(name, "bytes of " + name));
    expect(answer).toBe(path.join(lib.shared, stored));
    expect(await listTree(lib.shared)).toEqual([stored]);
  });

  it("gives each of several files of one name a copy of its own", async () => {
    // Shared together, and then the same name once more while they are still in the folder.
    const together = await Promise.all(
      ["one", "two", "three"].map((t) => sharingFileToPath(file("song.mid", t))),
    );
    // This name is cut to song.mid, so the fourth copy meets the three that are already there.
    const later = await sharingFileToPath(file("song.mid.part", "four"));
    const paths = [...together, later] as string[];
    expect(new Set(paths).size).toBe(4);
    expect(paths).toContain(path.join(lib.shared, "song.mid"));
    const texts = await Promise.all(paths.map((p) => readFile(p, "utf8")));
    // Promise.all keeps the order of the calls, so each text shows that a caller got the path of
    // its own bytes, not of a neighbour's.
    expect(texts).toEqual(["one", "two", "three", "four"]);
    // The paths differ but the base names do not, so the copies must be kept apart by folder.
    for (const p of paths) expect(path.basename(p)).toBe("song.mid");
  });

  // Endings match in lower case only, and "mid" without a dot is a name, not an ending.
  it.each(["song.MID", "Song.Zip", "notes.txt", "mid"])("does not take %j", async (name) => {
    expect(await sharingFileToPath(file(name))).toBeNull();
    expect(await listTree(lib.shared)).toEqual([]);
  });

  it("does not read a file larger than any package or MIDI file we take", async () => {
    let read = false;
    // One byte more than 64 MiB, 67108865 in all. The refusal has to rest on `size`, because
    // calling `bytes` would already load the file.
    const huge: IncomingFile = {
      name: "huge.zip",
      size: 1 + 64 * 1024 * 1024,
      bytes: async () => {
        read = true;
        return new Uint8Array(0);
      },
    };
    expect(await sharingFileToPath(huge)).toBeNull();
    expect(read).toBe(false);
  });

  it("answers NoReadPermission for a file that cannot be read, and nothing for no item", async () => {
    const unreadable: IncomingFile = {
      name: "song.mid",
      bytes: () => Promise.reject(new DOMException("gone", "NotReadableError")),
    };
    expect(await sharingFileToPath(unreadable)).toBe("NoReadPermission");
    expect(await sharingFileToPath(null)).toBeNull();
    expect(await sharingFileToPath(undefined)).toBeNull();
  });
});

describe("paths handed to the app", () => {
  it("answers a path with an accepted ending unchanged and copies one with a suffix", async () => {
    const mid = path.join(lib.base, "a.mid");
    const part = path.join(lib.base, "b.midi.part");
    await writeFile(mid, "m");
    await writeFile(part, "p");
    expect(await sharingFileToPath(mid)).toBe(mid);
    // A file address is decoded and answered as the plain path, without a copy.
    expect(await sharingFileToPath("file://" + encodeURI(mid))).toBe(mid);
    expect(await sharingFileToPath(part)).toBe(path.join(lib.shared, "b.midi"));
    // The received file stays where it was.
    expect(await listTree(lib.base)).toContain("b.midi.part");
  });

  // Cutting at an ending anywhere in the path would turn take.zip.d/song.mid into take.zip, which
  // is a different place.
  it("trims the file name only, not a folder that looks like an ending", async () => {
    const dir = path.join(lib.base, "take.zip.d");
    await (await import("node:fs/promises")).mkdir(dir);
    await writeFile(path.join(dir, "song.mid"), "m");
    expect(await sharingFileToPath(path.join(dir, "song.mid"))).toBe(path.join(dir, "song.mid"));
  });

  // Each row holds a function because the table is built before beforeEach has opened a library,
  // when lib.base does not exist yet.
  it.each([
    ["a missing file", (b: string) => path.join(b, "nothing.zip")],
    ["a folder", (b: string) => b],
    ["a web address", () => "https://example.invalid/x.zip"],
    ["a content address we cannot resolve", () => "content://media/x.zip"],
    ["an empty text", () => ""],
  ])("answers nothing for %s", async (_what, make) => {
    expect(await sharingFileToPath(make(lib.base))).toBeNull();
  });
});
