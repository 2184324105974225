import { mkdtemp, rm } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll } from "vitest";

/** A temporary folder for the test file's own files, removed after its last test. */
export function useWorkDir(prefix: string): () => string {
  let work: string | undefined;
  beforeAll(async () => {
    work = await mkdtemp(path.join(os.tmpdir(), prefix));
  });
  afterAll(async () => {
    if (work) await rm(work, { recursive: true, force: true });
  });
  return () => work!;
}
