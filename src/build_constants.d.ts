// Filled in by the build (vite.config.ts) from package.json and the build's number.
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
