import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { appBuildInfo } from "./build_info.ts";
import { soundAssets } from "./sound_assets_plugin.ts";

const info = appBuildInfo();

export default defineConfig({
  plugins: [react(), soundAssets()],
  define: {
    __APP_VERSION__: JSON.stringify(info.version),
    __APP_BUILD_NUMBER__: JSON.stringify(info.buildNumber),
  },
  worker: { format: "es" },
  build: { target: "es2022", chunkSizeWarningLimit: 2000 },
});
