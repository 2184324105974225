// The service worker: keeps the whole app (the SoundFont included) for offline use, takes
// files shared to the app, and waits for the user's word before a new build takes over.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { shareInboxCache, shareTargetPath } from "./platform/web/share_inbox_names.ts";

// The worker's own globals, declared here because the app's type library is the page's.
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface MessageEvent extends ExtendableEvent {
  data: unknown;
}
declare const self: {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  skipWaiting(): Promise<void>;
  addEventListener(type: "fetch", fn: (e: FetchEvent) => void): void;
  addEventListener(type: "message", fn: (e: MessageEvent) => void): void;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page address opens the app; the API and our plain pages are left to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    denylist: [/^\/api\//, /^\/legal\//],
  }),
);

// A new build waits until the app asks it to take over (after the user chose "Update").
self.addEventListener("message", (e) => {
  if ((e.data as { type?: string } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});

async function receiveShare(request: Request): Promise<Response> {
  try {
    const form = await request.formData();
    const cache = await caches.open(shareInboxCache);
    const stamp = Date.now();
    let n = 0;
    for (const value of form.getAll("files")) {
      if (typeof value === "string") continue;
      const file = value as File;
      const key = `/share-inbox/${stamp}-${n++}/${encodeURIComponent(file.name)}`;
      await cache.put(
        key,
        new Response(file, { headers: { "X-File-Name": encodeURIComponent(file.name) } }),
      );
    }
  } catch {
    // A share that cannot be read is dropped; the app still opens.
  }
  return Response.redirect("/?share-target=1", 303);
}

self.addEventListener("fetch", (e) => {
  const url = new URL(e.request.url);
  if (e.request.method === "POST" && url.pathname === shareTargetPath) {
    e.respondWith(receiveShare(e.request));
  }
});
