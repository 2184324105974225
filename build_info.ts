import { readFileSync } from "node:fs";

export interface AppBuildInfo {
  version: string;
  buildNumber: string;
}

// The version comes from package.json; the build number is the build's time in seconds unless
// the release pipeline fixes one, so two builds of one version still tell apart.
export function appBuildInfo(): AppBuildInfo {
  const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
    version: string;
  };
  const buildNumber = process.env.QUAVORO_BUILD_NUMBER ?? String(Math.floor(Date.now() / 1000));
  return { version: pkg.version, buildNumber };
}
