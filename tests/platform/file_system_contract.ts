/*
 * Walks an adapter through one long scenario below `base`, noting a message for each expectation
 * that does not hold. The steps build on each other: files written early are later listed, copied
 * and deleted, and the folder claimed as `lib/s1` is the target of the later move. A failed check
 * does not stop the run, but an operation that rejects where none is expected ends it and rejects
 * the whole call. The scenario deletes its own folders as it goes, so order matters when a step is
 * added.
 */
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
  // Sorted, because the contract promises no order for `list`; the trailing slash lets one string
  // comparison cover both name and kind.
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
  // The text is 8 UTF-16 units but 11 bytes in UTF-8 (é takes 2, the note sign 4), so a size
  // counted in characters would fail.
  check(
    (await fs.stat(p("a/t.json"))).size === new TextEncoder().encode("héllo 🎵").length,
    "stat gives the size",
  );

  // Five bytes over eleven: an adapter that wrote in place without truncating would leave six old
  // bytes at the end.
  await fs.writeText(p("a/t.json"), "short");
  check((await fs.readText(p("a/t.json"))) === "short", "a shorter write leaves no stale tail");

  // More than 64 KiB, and since 7 is odd the pattern runs through all 256 byte values before it
  // repeats, so a lost or shifted block shows up.
  const bytes = new Uint8Array(70000).map((_, i) => (i * 7) & 255);
  await fs.writeBytes(p("a/b/bin"), bytes);
  const back = await fs.readBytes(p("a/b/bin"));
  check(back.length === bytes.length && back.every((v, i) => v === bytes[i]), "bytes round-trip");

  async function* chunks() {
    yield new Uint8Array([1, 2]);
    // An empty chunk in the middle must not be taken for the end of the stream.
    yield new Uint8Array([]);
    yield new Uint8Array([3]);
  }
  await fs.writeStream(p("a/stream"), chunks());
  check(
    (await fs.readBytes(p("a/stream"))).join() === "1,2,3",
    "writeStream writes the chunks in order",
  );

  // A source that fills one buffer again for every chunk, as the WAV writer does.
  async function* refilled() {
    // The rounds yield 4, then 5,5, then 6,6,6, all views of the same memory. An adapter that
    // gathered the views and wrote them at the end would give six 6s.
    const buffer = new Uint8Array(3);
    for (let k = 0; k < 3; k++) {
      buffer.fill(k + 4);
      yield buffer.subarray(0, k + 1);
    }
  }
  await fs.writeStream(p("a/refilled"), refilled());
  check(
    (await fs.readBytes(p("a/refilled"))).join() === "4,5,5,6,6,6",
    "writeStream has written a chunk by the time it asks for the next",
  );
  // Removed so that the listing of `a` below holds just the three expected names.
  await fs.delete(p("a/refilled"));

  await fs.copy(p("a/t.json"), p("a/b/copy.json"));
  check((await fs.readText(p("a/b/copy.json"))) === "short", "copy copies the content");

  // `bin` and `copy.json` lie inside `b`, so they would appear here if the listing went deeper.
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
  // The folder is already gone: deleting a missing path must not reject, or the whole run would
  // end here.
  await fs.delete(p("a/b"));
  await fs.delete(p("a/t.json"));
  check(!(await fs.exists(p("a/t.json"))), "delete removes a file");
  await fs.delete(p("a"));
  check(!(await fs.exists(p("a"))), "delete of the last folder");

  await fs.createFolder(p("lib"));
  check(await fs.claimFolder(p("lib/s1")), "claimFolder creates a free name");
  check(!(await fs.claimFolder(p("lib/s1"))), "claimFolder refuses a taken name");
  await fs.writeText(p("lib/f"), "x");
  check(!(await fs.claimFolder(p("lib/f"))), "claimFolder refuses a name a file holds");
  // Two scores placed in the same millisecond ask for one name at once.
  const rivals = await Promise.all([1, 2, 3].map(() => fs.claimFolder(p("lib/s2"))));
  check(
    rivals.filter(Boolean).length === 1,
    `claimFolder gives a name to one of the claims made at once (got ${rivals.join()})`,
  );

  // Builds a folder aside, syncs it and then moves it. The target `lib/s1` already exists, empty,
  // from the claim above, so the move has to accept an existing folder.
  await fs.createFolder(p("stage/scores"));
  await fs.writeNewFile(p("stage/config.json"), new TextEncoder().encode("{}"));
  await fs.writeNewFile(p("stage/scores/t.json"), new Uint8Array([1, 2, 3]));
  await fs.syncFolder(p("stage"));
  await fs.moveFolder(p("stage"), p("lib/s1"));
  check(!(await fs.exists(p("stage"))), "moveFolder takes the folder away from where it was");
  check(
    JSON.stringify(await names(p("lib/s1"))) === JSON.stringify(["config.json", "scores/"]) &&
      (await fs.readText(p("lib/s1/config.json"))) === "{}" &&
      (await fs.readBytes(p("lib/s1/scores/t.json"))).join() === "1,2,3",
    `moveFolder puts the whole folder onto the claimed one (got ${JSON.stringify(await names(p("lib/s1")))})`,
  );

  const temp = fs.tempName("x.json");
  check(temp.startsWith("x.json.") && temp !== fs.tempName("x.json"), "tempName is new each time");

  const order: string[] = [];
  const hold = (tag: string) =>
    fs.withLock(p("lib/.lock"), async () => {
      order.push(`${tag} in`);
      await fs.list(p("lib"));
      await fs.writeText(p(`lib/${tag}`), tag);
      order.push(`${tag} out`);
      return tag;
    });
  const held = await Promise.all([hold("one"), hold("two")]);
  // `Promise.all` keeps the order of the calls, so this holds whichever holder got in first; the
  // check after it accepts either order but no interleaving.
  check(held.join() === "one,two", "withLock answers what the work answers");
  check(
    order.join() === "one in,one out,two in,two out" ||
      order.join() === "two in,two out,one in,one out",
    `withLock lets one holder in at a time (got ${order.join()})`,
  );
  await fs.delete(p("lib"));
  return failures;
}
