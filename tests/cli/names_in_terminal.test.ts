/*
 * Checks that control characters in a score name are printed as visible escapes while the library
 * keeps the name unchanged. The table tests terminalText alone; the last test takes a name through
 * a package import, the listing and the stored config.json. The runCli calls leave their library
 * loaded in UserFileContent, which that test then reads directly.
 */
import { readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { terminalText } from "../../cli/terminal_text.ts";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { rawZip, trackJson } from "../fixtures/package_fixtures.ts";
import { runCli } from "../helpers/run_cli.ts";
import { tempDir } from "../library/helpers.ts";

describe("score names printed to a terminal", () => {
  // A backslash is itself doubled, so a typed backslash and n cannot be mistaken for an escaped
  // newline.
  it.each([
    ["Morning tune", "Morning tune"],
    ["2024.3.7 9:5:1", "2024.3.7 9:5:1"],
    ["Étude für 🎵", "Étude für 🎵"],
    ["a\nb", "a\\nb"],
    ["a\r\nb\tc", "a\\r\\nb\\tc"],
    ["\x1b]0;owned\x07", "\\x1b]0;owned\\x07"],
    ["\x1b[2J\x1b[H", "\\x1b[2J\\x1b[H"],
    ["nul\0del\x7f", "nul\\x00del\\x7f"],
    ["c1\x9bcsi", "c1\\x9bcsi"],
    ["line\u2028sep", "line\\u2028sep"],
    ["evil\u202egnp.exe", "evil\\u202egnp.exe"],
    ["back\\slash \\n", "back\\\\slash \\\\n"],
  ])("%j prints as %j", (name, shown) => {
    expect(terminalText(name)).toBe(shown);
  });

  it("cannot forge rows of the listing, and the library keeps the name as the package held it", async () => {
    const base = await tempDir();
    const lib = ["--library", path.join(base, "library")];
    // Printed raw, the newline would end the row and the rest would look like another one, with
    // index 9 and its own tab-separated columns; the tail is an escape sequence that sets the
    // terminal's title.
    const name = "tune\n9\tforged\t1\t32\x1b]0;title\x07";
    const file = path.join(base, "p.zip");
    const config = JSON.stringify({ name, speed: 3, keyRangeStart: 21, keyRangeEnd: 48 });
    await writeFile(
      file,
      rawZip({ "config.json": config, "scores/": "", "scores/a.json": trackJson() }),
    );

    const imported = await runCli([...lib, "import", file]);
    expect(imported.out).toEqual(["1\ttune\\n9\\tforged\\t1\\t32\\x1b]0;title\\x07"]);
    const listed = await runCli([...lib, "list"]);
    expect(listed.out).toHaveLength(2);
    expect(listed.out[1]).toBe("1\ttune\\n9\\tforged\\t1\\t32\\x1b]0;title\\x07\t1\t16");

    const stored = UserFileContent._scores[1]!;
    expect(stored.name).toBe(name);
    expect(JSON.parse(await readFile(path.join(stored.dirPath, "config.json"), "utf8")).name).toBe(
      name,
    );
  });
});
