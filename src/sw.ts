// The service worker: keeps the whole app (the SoundFont included) for offline use, takes
// files shared to the app, and waits for the user's word before a new build takes over.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { handleShareTarget } from "./platform/web/share_target_worker.ts";
import { soundFontCache } from "./platform/web/audio/sound_font_cache.ts";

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
  location: { origin: string };
  caches: CacheStorage;
  clients: { matchAll(options?: { type?: string }): Promise<{ postMessage(m: unknown): void }[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "fetch", fn: (e: FetchEvent) => void): void;
  addEventListener(type: "message", fn: (e: MessageEvent) => void): void;
};

// Files shared to the installed app are kept for the page, which imports them when it opens.
self.addEventListener("fetch", (e) => {
  handleShareTarget(e, self);
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page address opens the app; the API and our plain pages are left to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    denylist: [/^\/api\//, /^\/legal\//],
  }),
);

// The SoundFont from the app's own cache, where the app put it when it first loaded it.
registerRoute(
  ({ url }) => url.pathname.endsWith(".sf3"),
  async ({ request }) =>
    (await (await self.caches.open(soundFontCache)).match(request)) ?? fetch(request),
);

// A new build waits until the app asks it to take over (after the user chose "Update").
self.addEventListener("message", (e) => {
  if ((e.data as { type?: string } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});
