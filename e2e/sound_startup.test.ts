/*
 * Browser tests that control the SoundFont request in order to check how the app starts around it.
 * One test holds the request open, the failing ones abort it through failingStart, and the last
 * lets it reach a private server that counts it. Readiness is read from the page by soundReady and
 * polled, since loading ends at no fixed moment. A route has to be in place before page.goto, or
 * the request could go out before the test can catch it.
 */
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { createAppServer } from "../server/app_server.ts";
import type { Page, Route } from "playwright-core";
import { freshPage, useBrowser } from "./browser.ts";
import { items, rename } from "./main_page_steps.ts";

const browser = useBrowser();
/**
 * There is no g flag, so repeated test() calls carry no lastIndex between them. The pattern fits
 * the end of a full URL, as route() needs, and also a bare pathname.
 */
const soundFont = /\/assets\/sounds\/[^/]+\.sf3$/;

/**
 * Optional chaining with === true gives false while the debug handle or its player is undefined,
 * so polling may begin before the app has set them.
 */
function soundReady(page: Page): Promise<boolean> {
  return page.evaluate(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
    () => (window as any).quavoro?.AudioSynthPlayer?.isReady === true,
  );
}

describe("the SoundFont at start-up", () => {
  it("does not hold up the score list, and loads once it shows", async () => {
    const { context, page, errors } = await freshPage(browser());
    // The handler stores the route without answering it, which leaves the request pending until
    // continue() is called below.
    let held: Route | null = null;
    await context.route(soundFont, (route) => void (held = route));
    await page.goto("/");
    // The list is there while the SoundFont is still on its way.
    await page.getByRole("list", { name: "Scores" }).waitFor();
    // The list can show before the request is made, so this waits for the route to be caught;
    // held! relies on it.
    await expect.poll(() => held !== null).toBe(true);
    expect(await soundReady(page)).toBe(false);
    await held!.continue();
    await expect.poll(() => soundReady(page), { timeout: 30000 }).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  /** Opens the app in `locale` with every SoundFont request failing; answers the notice. */
  async function failingStart(locale: string, title: string) {
    const { context, page, errors } = await freshPage(browser(), { locale, phone: true });
    const failed: string[] = [];
    await context.route(soundFont, async (route) => {
      // Recorded before the abort, so failed has one entry for each request that was attempted.
      failed.push(route.request().url());
      await route.abort("failed");
    });
    await page.goto("/");
    const alert = page.getByRole("alert").filter({ hasText: title });
    await alert.waitFor();
    return { context, page, errors, failed, alert };
  }

  it.each([
    ["en-US", "No sound", "The instrument sounds could not be loaded", "Try again"],
    ["zh-CN", "没有声音", "乐器音色未能加载", "重试"],
    ["zh-HK", "沒有聲音", "樂器音色未能載入", "重試"],
  ])("that fails to load is said once, in %s", async (locale, title, message, retry) => {
    const { context, page, alert, failed } = await failingStart(locale, title);
    expect(await alert.count()).toBe(1);
    expect(await alert.innerText()).toContain(message);
    expect(await alert.getByRole("button", { name: retry }).count()).toBe(1);
    // A single entry shows that the app had not asked again by itself when the notice was checked.
    expect(failed).toHaveLength(1);
    expect(await soundReady(page)).toBe(false);
    await context.close();
  });

  it("that fails to load leaves editing open, and trying again brings the sound", async () => {
    const { context, page, errors, alert } = await failingStart("en-US", "No sound");
    // The library can still be edited while the notice shows.
    await rename(page, 0, "Quiet tune");
    expect(await items(page).first().innerText()).toContain("Quiet tune");
    expect(await alert.count()).toBe(1);

    // The route has to go before the click, or the second attempt would be aborted like the first.
    await context.unroute(soundFont);
    await alert.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => soundReady(page), { timeout: 30000 }).toBe(true);
    expect(await page.getByRole("alert").filter({ hasText: "No sound" }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("crosses the network once on a first visit, the service worker installing beside it", async () => {
    // A server of its own, which counts the SoundFont requests that reach it.
    let served = 0;
    const server = createAppServer({
      distDir: path.resolve("dist"),
      routes: [
        async (req) => {
          // The base serves to parse the relative req.url. The route counts and returns false
          // without touching the response.
          if (soundFont.test(new URL(req.url ?? "/", "http://x").pathname)) served++;
          return false;
        },
      ],
    });
    // Port 0 makes the system pick a free port, which address() can tell once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const { context, page, errors } = await freshPage(browser(), { serviceWorker: true });
    try {
      await page.goto(base + "/");
      await page.getByRole("list", { name: "Scores" }).waitFor();
      await page.evaluate(() => navigator.serviceWorker.register("/sw.js", { scope: "/" }));
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect.poll(() => soundReady(page), { timeout: 30000 }).toBe(true);
      // The next visit, controlled by the worker, takes it from the app's cache.
      await page.reload();
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);
      await expect.poll(() => soundReady(page), { timeout: 30000 }).toBe(true);
      // The count covers both visits: neither the worker's installation nor the reload sent a
      // second request here.
      expect(served).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      // close() waits for open connections to end, so kept-alive ones are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
