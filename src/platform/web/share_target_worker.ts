// Runs inside the service worker: the service worker's fetch listener hands every event here
// first and stops when this answers true.
import {
  sharedFilesCache,
  sharedFilesMessage,
  sharedNameHeader,
  shareTargetPath,
} from "./shared_files_protocol.ts";

interface ShareFetchEvent {
  request: Request;
  respondWith(response: Promise<Response> | Response): void;
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  location: { origin: string };
  caches: CacheStorage;
  clients: { matchAll(options?: { type?: string }): Promise<{ postMessage(m: unknown): void }[]> };
}

export function handleShareTarget(event: ShareFetchEvent, scope: WorkerScope): boolean {
  const url = new URL(event.request.url);
  if (event.request.method !== "POST" || url.pathname !== shareTargetPath) return false;
  event.respondWith(
    (async () => {
      try {
        const form = await event.request.formData();
        const cache = await scope.caches.open(sharedFilesCache);
        let n = 0;
        for (const value of form.getAll("file")) {
          if (typeof value === "string") continue;
          const key = `${scope.location.origin}/__shared__/${Date.now()}-${n++}`;
          await cache.put(
            key,
            new Response(value, {
              headers: { [sharedNameHeader]: encodeURIComponent(value.name) },
            }),
          );
        }
        for (const client of await scope.clients.matchAll({ type: "window" })) {
          client.postMessage({ type: sharedFilesMessage });
        }
      } catch {
        // A share that cannot be read is dropped: the app opens as usual.
      }
      return Response.redirect("/?shared=1", 303);
    })(),
  );
  return true;
}
