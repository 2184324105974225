// Which Chromium the browser tests and the browser bench run in. Node only, no test runner: the
// global set-up picks the browser once and hands the choice to every test file.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import * as os from "node:os";
import * as path from "node:path";

export interface ChromiumChoice {
  executablePath: string;
  /** Says which browser this is, for the one line the tests print. */
  label: string;
  /** Variables the browser process needs on top of ours. */
  env: Record<string, string>;
}

/** Switches every browser of the tests gets: no network of its own, sound without a gesture. */
export const commonArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];

/**
 * An installed Chromium: $CHROMIUM_PATH, else Debian's /usr/bin/chromium, else one on PATH.
 * QUAVORO_SKIP_SYSTEM_CHROMIUM=1 pretends that Debian's and PATH's are not there, so that the
 * packaged fallback can be tried on a machine that has them.
 */
export function installedChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  if (env.QUAVORO_SKIP_SYSTEM_CHROMIUM === "1") return null;
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8", env }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/**
 * The headless Chromium that ships, compressed, inside the @sparticuz/chromium dev dependency.
 * It is unpacked once per version into its own folder under the temp folder: unpacked beside
 * and renamed into place, so that suites starting at the same time never run a half-written
 * browser (the package's own default spot is shared by everything on the machine).
 */
export async function packagedChromium(): Promise<ChromiumChoice> {
  const require = createRequire(import.meta.url);
  // The package exports no package.json; its entry lies two folders below it.
  const entry = require.resolve("@sparticuz/chromium");
  const manifest = JSON.parse(
    await readFile(path.resolve(path.dirname(entry), "..", "..", "package.json"), "utf8"),
  ) as { version: string };
  const home = path.join(os.tmpdir(), `quavoro-chromium-${manifest.version}`);
  if (!existsSync(path.join(home, "chromium"))) {
    await mkdir(os.tmpdir(), { recursive: true });
    const partial = await mkdtemp(`${home}-partial-`);
    try {
      await unpackInto(partial);
      await writeFile(path.join(partial, "fonts.conf"), fontsConf(home));
      await rename(partial, home);
    } catch (e) {
      await rm(partial, { recursive: true, force: true });
      // Another suite may have put its copy in place first; that one is as good.
      if (!existsSync(path.join(home, "chromium"))) throw e;
    }
  }
  return {
    executablePath: path.join(home, "chromium"),
    label: `the Chromium packaged in @sparticuz/chromium ${manifest.version}`,
    // It gets the same switches as an installed one, not the package's list for serverless
    // hosts: --disable-web-security or SharedArrayBuffer without cross-origin isolation would
    // hide faults of the app's headers, and it starts without them.
    env: {
      // It links NSS and expat, which a machine without Debian's chromium may lack: the package
      // ships them beside the browser.
      LD_LIBRARY_PATH: [path.join(home, "al2023", "lib"), process.env.LD_LIBRARY_PATH]
        .filter(Boolean)
        .join(":"),
      FONTCONFIG_FILE: path.join(home, "fonts.conf"),
    },
  };
}

async function unpackInto(dir: string): Promise<void> {
  const { default: packaged } = await import("@sparticuz/chromium");
  // The package unpacks into the temp folder it reads at the time of the call, and adds its
  // shared libraries only where it believes it runs on Amazon Linux 2023; both are set for
  // this one call.
  const saved = { TMPDIR: process.env.TMPDIR, AWS_EXECUTION_ENV: process.env.AWS_EXECUTION_ENV };
  process.env.TMPDIR = dir;
  process.env.AWS_EXECUTION_ENV = "AWS_Lambda_nodejs20.x";
  try {
    await packaged.executablePath();
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** The system's fonts where it has any, and the package's Open Sans in any case. */
function fontsConf(home: string): string {
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${path.join(home, "fonts")}</dir>
  <cachedir>${path.join(os.tmpdir(), "quavoro-chromium-fonts-cache")}</cachedir>
</fontconfig>
`;
}

/** The installed Chromium where there is one, else the packaged one. */
export async function chooseChromium(): Promise<ChromiumChoice> {
  const installed = installedChromium();
  if (installed) {
    return { executablePath: installed, label: installed, env: {} };
  }
  return packagedChromium();
}
