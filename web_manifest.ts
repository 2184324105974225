import type { ManifestOptions } from "vite-plugin-pwa";
import { incomingFilesManifest } from "./src/platform/web/shared_files_protocol.ts";

// What the browser needs to install Quavoro, and to offer it for the files it opens.
export const webManifest: Partial<ManifestOptions> = {
  id: "/",
  name: "Quavoro",
  short_name: "Quavoro",
  description: "A melody sketchpad with a music-theory toolbox",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "any",
  background_color: "#000000",
  theme_color: "#FF9800",
  categories: ["music", "productivity"],
  icons: [
    { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    { src: "/icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
  ],
  // Packages and MIDI files shared to the app or opened with it.
  // (The shared table is read-only; the plugin's type wants plain arrays.)
  ...(incomingFilesManifest as unknown as Partial<ManifestOptions>),
};
