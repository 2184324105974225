import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { NodeFileSystem } from "../../src/platform/node/node_file_system.ts";
import { configureLibrary } from "./helpers.ts";

/**
 * A file system that writes in place, like a browser without swap files, and can be told to die
 * after a number of bytes of the next write: what is left is a torn file.
 */
class TearingFileSystem extends NodeFileSystem {
  failAfter: number | null = null;

  override async writeStream(
    p: string,
    chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  ): Promise<void> {
    if (this.failAfter === null) return super.writeStream(p, chunks);
    const parts: Uint8Array[] = [];
    // Copied: a source may fill a chunk's memory again once the next is asked for.
    for await (const c of chunks) parts.push(c.slice());
    const all = Buffer.concat(parts);
    const kept = all.subarray(0, Math.min(this.failAfter, all.length));
    this.failAfter = null;
    await super.writeStream(p, [kept]);
    throw Object.assign(new Error("disk full"), { name: "QuotaExceededError" });
  }
}

describe("a write that dies part way", () => {
  it.each(["none", "one", "half", "allButOne"] as const)(
    "with %s of the bytes written, the library still loads and the next save heals the file",
    async (howMuch) => {
      const fs = new TearingFileSystem();
      const lib = await configureLibrary({ fs });
      await UserFileContent.init();
      UserFileContent.createScoreFile(0, 0, 0);
      await UserFileContent.flush();
      const [kept, torn] = UserFileContent._scores[0]!.tracks;
      const size = torn!.toJsonText().length + 30; // the edit below adds one cell
      fs.failAfter = { none: 0, one: 1, half: Math.floor(size / 2), allButOne: size - 1 }[howMuch];

      torn!.cell(2, 30).isSelect = true;
      UserFileContent.saveScoreFile(0, 1);
      await UserFileContent.flush();

      // The failure is reported and remembered; memory keeps the edit.
      expect(lib.errors).toHaveLength(1);
      expect(UserFileContent.failedWrites.has(torn!.filePath)).toBe(true);
      expect(torn!.cell(2, 30).isSelect).toBe(true);

      // A restart now meets the torn file and loads the rest of the score.
      await configureLibrary({ fs, root: lib.root });
      await UserFileContent.init();
      expect(UserFileContent._scores[0]!.tracks.map((t) => t.filePath)).toEqual([kept!.filePath]);
    },
  );

  it("writes the whole track again at the next save", async () => {
    const fs = new TearingFileSystem();
    const lib = await configureLibrary({ fs });
    await UserFileContent.init();
    const track = UserFileContent._scores[0]!.tracks[0]!;
    fs.failAfter = 10;
    track.cell(2, 30).isSelect = true;
    UserFileContent.saveScoreFile(0, 0);
    await UserFileContent.flush();
    expect(lib.errors).toHaveLength(1);

    track.cell(3, 31).isSelect = true;
    UserFileContent.saveScoreFile(0, 0);
    await UserFileContent.flush();
    expect(UserFileContent.failedWrites.size).toBe(0);
    expect(await readFile(track.filePath, "utf8")).toBe(track.toJsonText());

    await configureLibrary({ fs, root: lib.root });
    await UserFileContent.init();
    const back = UserFileContent._scores[0]!.tracks[0]!;
    expect([back.cell(2, 30).isSelect, back.cell(3, 31).isSelect]).toEqual([true, true]);
  });
});
