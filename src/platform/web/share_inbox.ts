import { shareInboxCache } from "./share_inbox_names.ts";

/**
 * Files that other apps shared to Quavoro (the service worker keeps them until the page takes
 * them), oldest first. Taking them empties the inbox, so each share is imported once.
 */
export async function takeSharedFiles(): Promise<File[]> {
  if (typeof caches === "undefined") return [];
  const cache = await caches.open(shareInboxCache);
  const keys = await cache.keys();
  const files: File[] = [];
  for (const req of keys) {
    const res = await cache.match(req);
    if (res) {
      const name = decodeURIComponent(res.headers.get("X-File-Name") ?? "shared");
      files.push(new File([await res.blob()], name));
    }
    await cache.delete(req);
  }
  return files;
}

interface LaunchParams {
  files: { getFile(): Promise<File> }[];
}

/** Files opened with Quavoro from the system (the manifest's file handlers). */
export function onLaunchFiles(receive: (files: File[]) => void): void {
  const queue = (
    window as Window & { launchQueue?: { setConsumer(c: (p: LaunchParams) => void): void } }
  ).launchQueue;
  queue?.setConsumer((params) => {
    if (!params.files.length) return;
    void Promise.all(params.files.map((h) => h.getFile())).then(receive, () => undefined);
  });
}
