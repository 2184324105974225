import type { UnpackOutcome } from "../../block/user_file_content/package_unpack.ts";
import type { PackageUnpacker } from "../../block/user_file_content/score_package.ts";

export interface ToPackageWorker {
  id: number;
  bytes: Uint8Array;
}

export type FromPackageWorker =
  { id: number; outcome: UnpackOutcome } | { id: number; error: string };

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<
  number,
  { resolve: (o: UnpackOutcome) => void; reject: (e: Error) => void }
>();

function failAll(error: Error): void {
  for (const w of waiting.values()) w.reject(error);
  waiting.clear();
  worker?.terminate();
  worker = null;
}

function packageWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL("./package_worker.ts", import.meta.url), { type: "module" });
  w.onmessage = (e: MessageEvent<FromPackageWorker>) => {
    const m = e.data;
    const entry = waiting.get(m.id);
    if (!entry) return;
    waiting.delete(m.id);
    if ("error" in m) entry.reject(new Error(m.error));
    else entry.resolve(m.outcome);
  };
  // A thread that dies (out of memory on some package) takes its imports with it, not the page.
  w.onerror = (e) => failAll(new Error(e.message || "the unpacking thread stopped"));
  worker = w;
  return w;
}

/** Unpacks packages on a worker thread, so that a large one never freezes the page. */
export const unpackInWorker: PackageUnpacker = (bytes) =>
  new Promise<UnpackOutcome>((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    // The bytes are the import's own (just read from the file); they move to the thread.
    const own =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? bytes
        : bytes.slice();
    packageWorker().postMessage({ id, bytes: own } satisfies ToPackageWorker, [
      own.buffer as ArrayBuffer,
    ]);
  });
