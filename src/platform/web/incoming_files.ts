import type { IncomingFile } from "../incoming_file.ts";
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

/** Called by whoever takes a file once its import has finished (or been refused). */
export type FinishedWithFile = () => Promise<void>;

// Kept files this page has taken and not yet finished with: a second drain passes them by.
const taken = new Set<string>();

/**
 * Hands over every file kept by the share target, oldest first, while the listener is still
 * there. A file stays in the cache until its taker says it has finished with it, so a page that
 * closes or is replaced halfway leaves the file to the next page.
 */
async function drainSharedFiles(
  onFile: (file: IncomingFile, finished: FinishedWithFile) => void,
  isActive: () => boolean,
): Promise<void> {
  if (typeof caches === "undefined" || !(await caches.has(sharedFilesCache))) return;
  const cache = await caches.open(sharedFilesCache);
  for (const request of await cache.keys()) {
    if (!isActive()) return;
    if (taken.has(request.url)) continue;
    const response = await cache.match(request);
    if (!response) continue;
    const name = decodeURIComponent(response.headers.get(sharedNameHeader) ?? "");
    const blob = await response.blob();
    if (!isActive() || taken.has(request.url)) return;
    taken.add(request.url);
    onFile(
      { name, size: blob.size, bytes: async () => new Uint8Array(await blob.arrayBuffer()) },
      async () => {
        await cache.delete(request);
        taken.delete(request.url);
      },
    );
  }
}

let draining: Promise<void> = Promise.resolve();

/**
 * Called once as the page loads: a page opened by the share target tells the tab that owns the
 * library (it may be this one, later, or the app open in another window) that files wait.
 */
export function announceSharedFiles(): void {
  if (!new URLSearchParams(location.search).has("shared")) return;
  // Drop the marker so a reload does not look like a share.
  history.replaceState(history.state, "", location.pathname);
  if (typeof BroadcastChannel === "undefined") return;
  const channel = new BroadcastChannel(sharedFilesMessage);
  channel.postMessage({ type: sharedFilesMessage });
  channel.close();
}

const noMoreToDo: FinishedWithFile = async () => undefined;

/**
 * Listens for files that reach the app from outside while it runs: opened with the installed
 * app (launchQueue) or shared to it (the service worker's share target), and takes the shared
 * files already waiting. Only the tab that owns the library listens. Answers a function that
 * stops listening.
 */
export function listenForIncomingFiles(
  onFile: (file: IncomingFile, finished: FinishedWithFile) => void,
): () => void {
  let active = true;
  const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    for (const h of params.files ?? []) {
      if (h.kind !== "file") continue;
      void handleToIncoming(h as FileSystemFileHandle).then((f) => {
        if (active) onFile(f, noMoreToDo);
      });
    }
  });
  // One drain at a time, so that two of them never hand over the same file.
  const drain = () => {
    draining = draining
      .then(() =>
        drainSharedFiles(
          (f, finished) => (active ? onFile(f, finished) : undefined),
          () => active,
        ),
      )
      .catch(() => undefined);
  };
  const channel =
    typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(sharedFilesMessage);
  if (channel) {
    channel.onmessage = (e: MessageEvent) => {
      if ((e.data as { type?: string } | null)?.type === sharedFilesMessage) drain();
    };
  }
  drain();
  return () => {
    active = false;
    queue?.setConsumer(() => undefined);
    channel?.close();
  };
}
