import { describe, expect, it } from "vitest";
import { newContext, openApp, useBrowser } from "./browser.ts";

const browser = useBrowser();

describe("screens loaded on first opening", () => {
  it("leaves the page alone when a screen fetched ahead is gone, and reloads once when it is opened", async () => {
    const context = await newContext(browser());
    // Without the service worker, so every piece of the build comes from the server.
    await context.route("**/sw.js", (route) => route.abort());
    // The settings screen is gone from the server, as after an update.
    await context.route(/\/assets\/setting_page-[^/]*\.js$/, (route) =>
      route.fulfill({ status: 404, body: "" }),
    );
    const page = await context.newPage();
    // The last screen fetched ahead: once it has arrived, the failed one lies behind.
    const lastFetched = page.waitForResponse(/\/assets\/toolbox_musical_interval-[^/]*\.js$/);
    await openApp(page);
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await lastFetched;
    // No reload was asked for (the reload notes its time before it goes) nor has happened.
    expect(await page.evaluate(() => sessionStorage.getItem("quavoro.preloadReloadAt"))).toBe(null);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);

    // Opened by the user, the missing screen reloads the page, which fetches the new build.
    const reloaded = page.waitForEvent("load");
    await page.getByRole("button", { name: "Setting", exact: true }).click();
    await page
      .getByRole("navigation")
      .getByRole("button", { name: "Setting", exact: true })
      .click();
    await reloaded;
    await page.getByRole("list", { name: "Scores" }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(
      undefined,
    );
    await context.close();
  });
});
