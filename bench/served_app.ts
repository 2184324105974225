// What the browser benches share: the built app served on loopback, one Chromium (the tests'
// choice: the installed one, else the packaged one), and the app's readiness to sound.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import { type Browser, type Page, chromium } from "playwright-core";
import { createAppServer } from "../server/app_server.ts";
import { serverRoutes } from "../server/routes.ts";
import { chooseChromium, commonArgs } from "../e2e/chromium.ts";

export interface ServedApp {
  base: string;
  browser: Browser;
  /** Which Chromium runs, for the bench's output. */
  label: string;
  close(): Promise<void>;
}

/** Builds the app when there is no build yet, serves it and starts a browser for it. */
export async function serveApp(): Promise<ServedApp> {
  const exe = await chooseChromium();
  if (!existsSync(path.resolve("dist", "index.html"))) execFileSync("npx", ["vite", "build"]);
  const server = createAppServer({
    distDir: path.resolve("dist"),
    routes: serverRoutes({ ...process.env, SMTP_HOST: "" }),
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: exe.executablePath,
    args: commonArgs,
    env: { ...process.env, ...exe.env },
  });
  return {
    base,
    browser,
    label: exe.label,
    async close() {
      await browser.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Waits until the page's synthesizer is loaded and can sound. */
export async function soundReady(page: Page): Promise<void> {
  await page.waitForFunction(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
    () => (window as any).quavoro?.AudioSynthPlayer?.isReady === true,
    undefined,
    { timeout: 30000 },
  );
}

/** Opens the first score of the list in the editor, once it can sound. */
export async function openFirstScore(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("list", { name: "Scores" }).getByRole("button").first().click();
  await page.getByRole("grid").waitFor();
  await soundReady(page);
}
