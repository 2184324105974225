import type { FileSystem } from "../../src/platform/ports.ts";

/**
 * What every FileSystem adapter must do, as one list of checks that runs against the Node
 * adapter in Vitest and against OPFS inside Chromium. Answers the failures (empty when sound).
 */
export async function checkFileSystem(fs: FileSystem, base: string): Promise<string[]> {
  const failures: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) failures.push(what);
  };
  const p = (rest: string) => `${base}/${rest}`;
  const names = async (dir: string) =>
    (await fs.list(dir)).map((e) => e.name + (e.isFolder ? "/" : "")).sort();

  await fs.createFolder(p("a/b/c"));
  check(await fs.isFolder(p("a/b/c")), "createFolder makes missing parents");
  await fs.createFolder(p("a/b/c"));
  check(await fs.exists(p("a/b/c")), "createFolder of an existing folder is fine");

  await fs.writeText(p("a/t.json"), "héllo 🎵");
  check((await fs.readText(p("a/t.json"))) === "héllo 🎵", "text round-trips as UTF-8");
  check(await fs.exists(p("a/t.json")), "exists sees a file");
  check(!(await fs.isFolder(p("a/t.json"))), "a file is not a folder");
  check(
    (await fs.stat(p("a/t.json"))).size === new TextEncoder().encode("héllo 🎵").length,
    "stat gives the size",
  );

  await fs.writeText(p("a/t.json"), "short");
  check((await fs.readText(p("a/t.json"))) === "short", "a shorter write leaves no stale tail");

  const bytes = new Uint8Array(70000).map((_, i) => (i * 7) & 255);
  await fs.writeBytes(p("a/b/bin"), bytes);
  const back = await fs.readBytes(p("a/b/bin"));
  check(back.length === bytes.length && back.every((v, i) => v === bytes[i]), "bytes round-trip");

  async function* chunks() {
    yield new Uint8Array([1, 2]);
    yield new Uint8Array([]);
    yield new Uint8Array([3]);
  }
  await fs.writeStream(p("a/stream"), chunks());
  check(
    (await fs.readBytes(p("a/stream"))).join() === "1,2,3",
    "writeStream writes the chunks in order",
  );

  await fs.copy(p("a/t.json"), p("a/b/copy.json"));
  check((await fs.readText(p("a/b/copy.json"))) === "short", "copy copies the content");

  check(
    JSON.stringify(await names(p("a"))) === JSON.stringify(["b/", "stream", "t.json"]),
    `list is not recursive and marks folders (got ${JSON.stringify(await names(p("a")))})`,
  );
  const listed = await fs.list(p("a"));
  check(
    listed.every((e) => e.path === p(`a/${e.name}`)),
    "list gives full paths",
  );
  check((await fs.list(p("missing"))).length === 0, "list of a missing folder is empty");
  check(!(await fs.exists(p("missing/x"))), "exists answers false inside a missing folder");

  let threw = false;
  try {
    await fs.readText(p("a/nothing"));
  } catch {
    threw = true;
  }
  check(threw, "reading a missing file fails");

  await fs.delete(p("a/b"));
  check(
    !(await fs.exists(p("a/b/bin"))) && !(await fs.exists(p("a/b"))),
    "delete removes a folder with its contents",
  );
  await fs.delete(p("a/b"));
  await fs.delete(p("a/t.json"));
  check(!(await fs.exists(p("a/t.json"))), "delete removes a file");
  await fs.delete(p("a"));
  check(!(await fs.exists(p("a"))), "delete of the last folder");
  return failures;
}
