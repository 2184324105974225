import { afterAll, describe, expect, it } from "vitest";
import { cpSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import * as path from "node:path";
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import type { Page } from "playwright-core";
import { createAppServer } from "../server/app_server.ts";
import { freshPage, newContext, openApp, pageTimersPast, useBrowser } from "./browser.ts";
import { useWorkDir } from "./work_dir.ts";

const browser = useBrowser();
const servers: Server[] = [];
// Each test's copies of the build.
const work = useWorkDir("quavoro-update-");
afterAll(async () => {
  for (const s of servers) {
    s.closeAllConnections();
    s.close();
  }
});

/** Waits until the service worker controls the page, with every file of the build cached. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
  }
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

function soundReady(page: Page): Promise<void> {
  return expect
    .poll(
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      () => page.evaluate(() => (window as any).quavoro?.AudioSynthPlayer?.isReady === true),
      { timeout: 30000 },
    )
    .toBe(true);
}

/**
 * Waits until an update check of the service worker has had its answer (the browser runs one
 * check at a time, so the app's, started with the page, has had its answer too) and the page
 * has had the time of its own to show what it found.
 */
async function updateChecked(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    await reg?.update();
  });
  await pageTimersPast(page, 500);
}

describe("offline install", () => {
  it("works without the network after one visit, the legal pages included", async () => {
    const { context, page, errors } = await freshPage(browser(), {
      phone: true,
      serviceWorker: true,
    });
    await openApp(page);
    await controlled(page);
    await openApp(page);
    // The app keeps the SoundFont once it has loaded it.
    await soundReady(page);

    await context.setOffline(true);
    await page.reload();
    await openApp(page);
    // And plays offline.
    await soundReady(page);
    // Every file of the build answers from the cache: the SoundFont, the legal pages, the fonts.
    // The SoundFont is kept apart from the precache, in the cache the app put it in as it
    // loaded it (the first visit downloads it once, not once more for the worker).
    const soundFonts = readdirSync(path.resolve("dist", "assets", "sounds"))
      .filter((f) => /\.sf[23]$/.test(f))
      .map((f) => `/assets/sounds/${f}`);
    expect(soundFonts).toHaveLength(1);
    const urls = [
      ...readFileSync(path.resolve("dist", "sw.js"), "utf8").matchAll(/"url":"([^"]+)"/g),
    ].map((m) => "/" + m[1]);
    expect(urls).toEqual(expect.arrayContaining(["/legal/privacy-policy.html"]));
    expect(urls.some((u) => /\.sf[23]$/.test(u))).toBe(false);
    urls.push(...soundFonts);
    const failed = await page.evaluate(async (list) => {
      const bad: string[] = [];
      for (const u of list) if (!(await fetch(u)).ok) bad.push(u);
      return bad;
    }, urls);
    expect(failed).toEqual([]);
    const manifest = await page.evaluate(async () => (await fetch("/manifest.webmanifest")).json());
    expect(manifest.share_target.action).toBe("/share-target");
    expect(manifest.file_handlers[0].accept).toEqual({
      "application/zip": [".zip"],
      "audio/midi": [".mid", ".midi"],
    });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
      expect.arrayContaining(["192x192", "512x512"]),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("update to a new build", () => {
  it("offers the waiting build with its version, Later keeps the old one, Update switches", async () => {
    // A copy of the build served by a server of its own, so the test can publish a new one.
    const dist = path.join(work(), "build");
    cpSync(path.resolve("dist"), dist, { recursive: true });
    const server = createAppServer({ distDir: dist });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    const context = await newContext(browser(), { serviceWorker: true });
    const page = await context.newPage();
    await page.goto(base + "/");
    await page.getByRole("list", { name: "Scores" }).waitFor();
    await controlled(page);
    await page.getByRole("list", { name: "Scores" }).waitFor();
    // No newer build yet: no dialog at all, once the app's own check has had its answer.
    await updateChecked(page);
    expect(await page.getByRole("dialog").count()).toBe(0);

    const sw = path.join(dist, "sw.js");
    writeFileSync(sw, readFileSync(sw, "utf8") + "\n// the next build\n");
    writeFileSync(path.join(dist, "version.json"), JSON.stringify({ version: "9.8.7" }));

    const dialog = page.getByRole("dialog", { name: /New\s*Version/ });
    await page.reload();
    await dialog.waitFor();
    expect(await dialog.getByTestId("new-version").innerText()).toBe("9.8.7");
    await dialog.getByRole("button", { name: "Later" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    const stillOld = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return reg?.waiting !== null && reg?.waiting !== undefined;
    });
    expect(stillOld).toBe(true);

    // The browser's back answers the offer as Later, and stays in the app.
    await page.reload();
    await dialog.waitFor();
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(page.url()).toBe(base + "/");
    await page.getByRole("list", { name: "Scores" }).waitFor();

    await page.reload();
    await dialog.waitFor();
    const reloaded = page.waitForEvent("load");
    await dialog.getByRole("button", { name: "Update" }).click();
    await reloaded;
    await page.getByRole("list", { name: "Scores" }).waitFor();
    const after = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return {
        waiting: reg?.waiting ?? null,
        controlled: navigator.serviceWorker.controller !== null,
      };
    });
    expect(after).toEqual({ waiting: null, controlled: true });
    await updateChecked(page);
    expect(await dialog.count()).toBe(0);
    await context.close();
  });
});
