/*
 * Exercises the OPFS file system from inside a page and answers the labels of the checks that
 * failed, so an empty list is a pass. One entry runs the shared adapter contract on a single
 * instance. The other lets two instances work on the same paths in turn: one looks a folder up,
 * the other removes, rebuilds or replaces it, and the first must then see the new state. Those
 * steps build on each other, so their order matters.
 */
import { OpfsFileSystem } from "../src/platform/web/opfs_file_system.ts";
import { checkFileSystem } from "../tests/platform/file_system_contract.ts";

export async function run(): Promise<string[]> {
  return checkFileSystem(new OpfsFileSystem(), "/contract-test");
}

/**
 * The same folders through two instances, as the page and its workers have: each sees what
 * the other did to folders it had looked up before.
 */
export async function runShared(): Promise<string[]> {
  const failures: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) failures.push(what);
  };
  const mine = new OpfsFileSystem();
  const other = new OpfsFileSystem();
  const base = "/shared-test";
  const score = `${base}/lib/s1`;
  const track = `${score}/scores/t.json`;
  // Starts from nothing, even if an earlier run stopped before its own removal at the end.
  await other.delete(base);
  await mine.createFolder(`${score}/scores`);
  await mine.writeText(track, "one");
  // These reads make this instance look the folders up before the other one removes them, which
  // the checks below depend on.
  check((await mine.list(`${base}/lib`)).length === 1, "the folder is listed");
  check((await mine.readText(track)) === "one", "the file is read");

  await other.delete(score);
  check(!(await mine.exists(track)), "a file another writer removed is gone");
  check(!(await mine.isFolder(score)), "a folder another writer removed is gone");
  check((await mine.list(`${score}/scores`)).length === 0, "a removed folder lists empty");
  let threw = false;
  try {
    await mine.readText(track);
  } catch {
    threw = true;
  }
  check(threw, "reading a file another writer removed fails");

  await other.createFolder(`${score}/scores`);
  await other.writeText(track, "two");
  check((await mine.readText(track)) === "two", "a folder made again elsewhere is read anew");
  check((await mine.list(`${score}/scores`)).length === 1, "a folder made again elsewhere lists");

  await other.delete(score);
  // This instance made the same path at the start, yet it has to make it again, since the other
  // has removed it since.
  await mine.createFolder(`${score}/scores`);
  await mine.writeText(`${score}/scores/u.json`, "three");
  check(
    (await other.readText(`${score}/scores/u.json`)) === "three",
    "a folder another writer removed is made again when asked for",
  );

  await other.delete(score);
  // The name this instance knew as a folder now belongs to a file.
  await other.writeText(score, "a file");
  check(await mine.exists(score), "a file in a folder's place exists");
  check(!(await mine.isFolder(score)), "a file in a folder's place is no folder");
  check((await mine.list(score)).length === 0, "a file in a folder's place lists empty");

  await other.delete(score);
  await mine.createFolder(`${base}/stage/scores`);
  await mine.writeText(`${base}/stage/scores/m.json`, "moved");
  await mine.list(`${base}/stage/scores`);
  // The target is claimed first, then the staged folder moves onto the claimed name.
  check(await mine.claimFolder(`${base}/lib/s2`), "a free name is claimed");
  await mine.moveFolder(`${base}/stage`, `${base}/lib/s2`);
  check(
    (await mine.readText(`${base}/lib/s2/scores/m.json`)) === "moved",
    "a moved folder is read where it went",
  );
  check(!(await mine.exists(`${base}/stage/scores/m.json`)), "a moved folder left its place");
  check(!(await other.exists(`${base}/stage`)), "others see the move");
  await mine.delete(base);
  check(!(await other.exists(base)), "others see the removal");
  return failures;
}
