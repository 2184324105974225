// Bundled into the page by the share-target test: runs the service worker's share handler
// against the browser's real Request, FormData and Cache Storage.
import { handleShareTarget } from "../src/platform/web/share_target_worker.ts";

/**
 * Passes the files through the handler as a multipart POST and returns plain values, since a
 * Response object cannot leave the page intact.
 */
export async function share(files: { name: string; bytes: number[] }[]) {
  const form = new FormData();
  for (const f of files) form.append("file", new File([new Uint8Array(f.bytes)], f.name));
  const request = new Request(new URL("/share-target", location.href), {
    method: "POST",
    body: form,
  });
  let answer: Promise<Response> | Response | null = null;
  // respondWith only stores what it is given, either a Response or a promise of one, and the await
  // below accepts both. If the handler never called it, reading the status would throw.
  const handled = handleShareTarget(
    { request, respondWith: (r) => (answer = r), waitUntil: () => undefined },
    { location, caches },
  );
  const response = await answer!;
  return { handled, status: response.status, location: response.headers.get("location") };
}

export function ignoresOtherRequests(): boolean {
  const get = new Request(new URL("/share-target", location.href));
  const other = new Request(new URL("/other", location.href), { method: "POST", body: "x" });
  const event = (request: Request) => ({
    request,
    respondWith: () => undefined,
    waitUntil: () => undefined,
  });
  const scope = { location, caches };
  // One request has the right path but the wrong method, the other the reverse, so the handler
  // must check both.
  return !handleShareTarget(event(get), scope) && !handleShareTarget(event(other), scope);
}
