// Runs inside the service worker: the service worker's fetch listener hands every event here
// first and stops when this answers true.
import { sharedFilesCache, sharedNameHeader, shareTargetPath } from "./shared_files_protocol.ts";

interface ShareFetchEvent {
  request: Request;
  respondWith(response: Promise<Response> | Response): void;
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  location: { origin: string };
  caches: CacheStorage;
}

let sequence = 0;

export function handleShareTarget(event: ShareFetchEvent, scope: WorkerScope): boolean {
  const url = new URL(event.request.url);
  if (event.request.method !== "POST" || url.pathname !== shareTargetPath) return false;
  event.respondWith(
    (async () => {
      try {
        const form = await event.request.formData();
        const cache = await scope.caches.open(sharedFilesCache);
        for (const value of form.getAll("file")) {
          if (typeof value === "string") continue;
          // Unique even for two shares in the same millisecond, or a restarted worker.
          const key = `${scope.location.origin}/__shared__/${Date.now()}-${sequence++}-${Math.random().toString(36).slice(2)}`;
          await cache.put(
            key,
            new Response(value, {
              headers: { [sharedNameHeader]: encodeURIComponent(value.name) },
            }),
          );
        }
        // No message to open pages here: the page this share replaces would take the files
        // and die before it had imported them. The page the redirect opens speaks instead.
      } catch {
        // A share that cannot be read is dropped: the app opens as usual.
      }
      return Response.redirect("/?shared=1", 303);
    })(),
  );
  return true;
}
