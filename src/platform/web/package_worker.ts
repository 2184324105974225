// The package import's unpacking thread: inflating and reading a package near the caps takes
// long enough to freeze a page, so the page hands the archive's bytes here and gets back the
// files to write (or the refusal), the buffers moved rather than copied both ways.
import { unpackPackage } from "../../block/user_file_content/package_unpack.ts";
import type { FromPackageWorker, ToPackageWorker } from "./package_unpacker.ts";

const scope = self as unknown as {
  postMessage(m: FromPackageWorker, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent<ToPackageWorker>) => void) | null;
};

scope.onmessage = (e) => {
  const { id, bytes } = e.data;
  try {
    const outcome = unpackPackage(bytes);
    const buffers = outcome.ok ? [...new Set(outcome.files.map((f) => f.data.buffer))] : [];
    scope.postMessage({ id, outcome }, buffers as ArrayBuffer[]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }, []);
  }
};
