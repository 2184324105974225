import type { IncomingFile } from "../../block/user_file_content/sharing_file.ts";
import { sharedFilesCache, sharedFilesMessage, sharedNameHeader } from "./shared_files_protocol.ts";

/** A file from the picker or a share, read only when the library asks for its bytes. */
export function fileToIncoming(file: File): IncomingFile {
  return {
    name: file.name,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * A file opened with the installed app. Its size is known once the browser hands over the file;
 * when it will not (the user withdrew the permission), reading it fails and so it is reported.
 */
async function handleToIncoming(handle: FileSystemFileHandle): Promise<IncomingFile> {
  try {
    return fileToIncoming(await handle.getFile());
  } catch (error) {
    return { name: handle.name, bytes: () => Promise.reject(error) };
  }
}

interface LaunchParams {
  files?: readonly FileSystemHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Takes every file kept by the share target out of its cache, oldest first, while the
 * listener is still there: a file stays kept until someone is listening to take it.
 */
async function drainSharedFiles(
  onFile: (file: IncomingFile) => void,
  isActive: () => boolean,
): Promise<void> {
  if (typeof caches === "undefined" || !(await caches.has(sharedFilesCache))) return;
  const cache = await caches.open(sharedFilesCache);
  for (const request of await cache.keys()) {
    if (!isActive()) return;
    const response = await cache.match(request);
    if (!isActive()) return;
    await cache.delete(request);
    if (!response) continue;
    const name = decodeURIComponent(response.headers.get(sharedNameHeader) ?? "");
    const blob = await response.blob();
    onFile({ name, size: blob.size, bytes: async () => new Uint8Array(await blob.arrayBuffer()) });
  }
}

let draining: Promise<void> = Promise.resolve();

/**
 * Listens for files that reach the app from outside while it runs: opened with the installed
 * app (launchQueue) or shared to it (the service worker's share target). Answers a function
 * that stops listening.
 */
export function listenForIncomingFiles(onFile: (file: IncomingFile) => void): () => void {
  let active = true;
  const deliver = (f: IncomingFile) => {
    if (active) onFile(f);
  };
  const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    for (const h of params.files ?? []) {
      if (h.kind === "file") void handleToIncoming(h as FileSystemFileHandle).then(deliver);
    }
  });
  // One drain at a time, so that two of them never hand over the same file.
  const drain = () => {
    draining = draining.then(() => drainSharedFiles(deliver, () => active)).catch(() => undefined);
  };
  const onMessage = (e: MessageEvent) => {
    if ((e.data as { type?: string } | null)?.type === sharedFilesMessage) drain();
  };
  navigator.serviceWorker?.addEventListener("message", onMessage);
  drain();
  if (new URLSearchParams(location.search).has("shared")) {
    // The app was opened by a share: drop the marker so a reload does not look like one.
    history.replaceState(history.state, "", location.pathname);
  }
  return () => {
    active = false;
    queue?.setConsumer(() => undefined);
    navigator.serviceWorker?.removeEventListener("message", onMessage);
  };
}
