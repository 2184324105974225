import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { appBuildInfo } from "./build_info.ts";
import { precompress } from "./compress_plugin.ts";
import { preloadChunkOf } from "./preload_plugin.ts";
import { isolationHeaders } from "./server/isolation_headers.ts";
import { soundAssets } from "./sound_assets_plugin.ts";
import { webManifest } from "./web_manifest.ts";

const info = appBuildInfo();

// The running app compares its own version with this file of a waiting new build.
function versionFile(): Plugin {
  return {
    name: "quavoro-version-file",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "version.json",
        source: JSON.stringify({ version: info.version, buildNumber: info.buildNumber }),
      });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    soundAssets(),
    versionFile(),
    // The screens' chunk the entry imports at once (see main.tsx). The packages listed serve
    // screens other than the score list: before it, they would only add to its wait.
    preloadChunkOf("/src/app/app_root.tsx", [
      "qrcode",
      "yjs",
      "y-protocols",
      "@hocuspocus/provider",
      "spessasynth_core",
    ]),
    precompress(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      // Never let a new build reload open tabs by itself: the user says when.
      registerType: "prompt",
      injectRegister: false,
      manifest: webManifest,
      injectManifest: {
        globPatterns: [
          "**/*.{js,css,html,svg,png,ico,woff,woff2,wasm,sf2,sf3,json,webmanifest,md}",
        ],
        // The app keeps the SoundFont in a cache of its own as it loads it (see
        // sound_font_asset.ts): precached, it would cross the network twice on a first visit.
        globIgnores: ["version.json", "assets/sounds/*.sf3"],
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(info.version),
    __APP_BUILD_NUMBER__: JSON.stringify(info.buildNumber),
  },
  // The development server isolates the page as our server does, so shared memory works there too.
  server: { headers: { ...isolationHeaders } },
  preview: { headers: { ...isolationHeaders } },
  worker: { format: "es" },
  build: { target: "es2022", chunkSizeWarningLimit: 2000 },
});
