// The General MIDI SoundFont the build ships (see sound_assets_plugin.ts), and how the app
// gets it: from a cache of its own once it has been downloaded, so it crosses the network once
// and the app works offline after its first visit. The service worker's precache leaves it
// out, since on a first visit it would download the file again alongside the page.
export const soundFontAssetPath = __SOUND_FONT_PATH__;
export { soundFontCache };

import { soundFontCache } from "./sound_font_cache.ts";

/** The SoundFont's bytes: from the cache, else from the network (and then kept). */
export async function fetchSoundFont(url: string): Promise<ArrayBuffer> {
  const cache = await openCache();
  const kept = await cache?.match(url).catch(() => undefined);
  if (kept) return kept.arrayBuffer();
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The SoundFont could not be loaded (${response.status})`);
  const bytes = await response.arrayBuffer();
  if (cache) {
    try {
      await cache.put(
        url,
        new Response(bytes, { headers: { "Content-Type": "application/octet-stream" } }),
      );
      // Another build's SoundFont (another name) is not needed any more.
      for (const request of await cache.keys()) {
        if (request.url !== new URL(url, location.href).href) await cache.delete(request);
      }
    } catch {
      // No room to keep it: it is downloaded again next time.
    }
  }
  return bytes;
}

async function openCache(): Promise<Cache | null> {
  try {
    return typeof caches === "undefined" ? null : await caches.open(soundFontCache);
  } catch {
    return null;
  }
}
