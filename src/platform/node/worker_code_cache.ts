// A bundled worker's part in its code cache (see worker_bundle.ts): the first thread to run a
// bundle with no cache leaves one once it has done a first piece of work, so that the cache
// holds the functions that work compiled, and the threads after it need not compile them.

/** The global under which a thread that should leave the cache finds how to. */
export const keepCodeKey = "quavoro.keepWorkerCode";

/** Says this thread has done a first piece of work: where it should, it leaves the cache. */
export function keepWorkerCode(): void {
  const key = Symbol.for(keepCodeKey);
  const store = globalThis as Record<symbol, unknown>;
  const keep = store[key];
  delete store[key];
  if (typeof keep === "function") keep();
}
