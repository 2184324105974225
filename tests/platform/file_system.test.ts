import { readdir } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { NodeFileSystem } from "../../src/platform/node/node_file_system.ts";
import { tempDir } from "../library/helpers.ts";
import { checkFileSystem } from "./file_system_contract.ts";

describe("the Node file system", () => {
  it("keeps the contract of every adapter", async () => {
    expect(await checkFileSystem(new NodeFileSystem(), await tempDir())).toEqual([]);
  });

  it("leaves the old file and no temp file behind when a write fails", async () => {
    const dir = await tempDir();
    const fs = new NodeFileSystem();
    await fs.writeText(`${dir}/t.json`, "old");
    async function* failing() {
      yield new TextEncoder().encode("new, half");
      throw new Error("the source broke");
    }
    await expect(fs.writeStream(`${dir}/t.json`, failing())).rejects.toThrow("the source broke");
    expect(await fs.readText(`${dir}/t.json`)).toBe("old");
    expect(await readdir(dir)).toEqual(["t.json"]);
  });
});
