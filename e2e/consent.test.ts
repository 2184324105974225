/*
 * Checks that the app stores no score and opens no main screen until the user has agreed to the
 * terms, and that crash mails carry device details only after that. The consent tests start with
 * no agreement stored, or an outdated one, and look at the page's OPFS to see whether the library
 * folder exists. The crash tests throw an error inside the page and then look for the resulting
 * mail in the outbox folder that the global set-up provides.
 */
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { freshPage, listOpfs, newContext, openApp, useBrowser } from "./browser.ts";
import { oneMailWith } from "./outbox.ts";

const browser = useBrowser();

const consent = (page: Page) => page.getByRole("dialog", { name: "Tips" });

describe("consent on the first start", () => {
  it("asks before the library exists, survives Escape and the agreement page, and opens it on Agree", async () => {
    const { context, page, errors } = await freshPage(browser(), { agreed: false, phone: true });
    // Arrive from another page, so that a back which got through would leave the app.
    await page.goto("/legal/index.html");
    await page.goto("/");
    await consent(page).waitFor();
    // listOpfs answers null only when the folder cannot be opened; an empty folder would give an
    // empty list. So this shows that the library was not even created.
    expect(await listOpfs(page, "/userScoreDir")).toBeNull();

    // Escape, a click in the corner outside the dialog and a back are tried in a row; none of them
    // may count as an answer.
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    await page.goBack();
    await expect.poll(() => consent(page).isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe("/");

    await consent(page).getByRole("link", { name: "<User Agreement>" }).click();
    const frame = page.frameLocator('iframe[title="<User Agreement>"]');
    await frame.getByRole("heading", { name: "Quavoro User Agreement" }).waitFor();
    // The dialog gives way while the agreement is being read and returns on Back, still
    // unanswered, so the library must still be missing afterwards.
    await expect.poll(() => consent(page).isVisible()).toBe(false);
    await page.getByRole("button", { name: "Back" }).click();
    await consent(page).waitFor();
    expect(await listOpfs(page, "/userScoreDir")).toBeNull();

    await consent(page).getByRole("button", { name: "Agree", exact: true }).click();
    // The first start goes on to the main screen by itself. Loading the page again here would
    // cut its first writes short: the next start finds a score folder without tracks, skips it
    // and makes a second.
    await page.getByRole("list", { name: "Scores" }).waitFor();
    expect(await listOpfs(page, "/userScoreDir")).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem("quavoro.agreementVersion"))).toBe(
      "s:0.1",
    );
    await page.reload();
    await openApp(page);
    // count() does not wait, so it means something only because openApp has already seen the main
    // screen. The agreement and the library outlive the reload because both belong to the
    // context's profile.
    expect(await consent(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("leaves nothing running after Disagree and exit, and asks again on the next start", async () => {
    const context = await newContext(browser(), { agreed: false });
    const page = await context.newPage();
    await page.goto("/");
    await consent(page).getByRole("button", { name: "Disagree and exit" }).click();
    await page.getByTestId("exited").waitFor();
    expect(await consent(page).count()).toBe(0);
    expect(await listOpfs(page, "/userScoreDir")).toBeNull();
    // The browser keeps a tab the page did not open: it says why, and asks again on request.
    expect(await page.getByRole("status").innerText()).toContain("User Agreement");
    await page.getByRole("button", { name: "Read the agreement again" }).click();
    await consent(page).waitFor();
    expect(await listOpfs(page, "/userScoreDir")).toBeNull();
    await page.reload();
    await consent(page).waitFor();
    await context.close();
  });

  it("asks again when another agreement version is stored", async () => {
    const context = await newContext(browser(), { agreed: false });
    // Init scripts run before the page's own code at each load, so the app finds "s:0.0" already
    // stored when it starts. A stored value alone is not enough; it has to be the version that was
    // agreed to.
    await context.addInitScript(() => localStorage.setItem("quavoro.agreementVersion", "s:0.0"));
    const page = await context.newPage();
    await page.goto("/");
    await consent(page).waitFor();
    await context.close();
  });
});

describe("crash reports", () => {
  const outbox = inject("outboxDir");

  it.each([
    ["after consent, with the package and device report", true],
    ["before consent, without it", false],
  ])("mails a thrown error %s", async (_name, agreed) => {
    const context = await newContext(browser(), { agreed });
    const page = await context.newPage();
    if (agreed) await openApp(page);
    else {
      await page.goto("/");
      await consent(page).waitFor();
    }
    // The time and the agreed flag make the marker unique, so neither row can pick up the other's
    // mail or one from an earlier run. It holds only letters, digits and hyphens, so it can go
    // into the pattern below unescaped.
    const marker = `boom-${Date.now()}-${agreed}`;
    await page.evaluate((m) => {
      // Thrown directly, the error would only reject the evaluate call in the test. From a timer
      // it goes uncaught in the page, where the app's own error handling gets to see it.
      setTimeout(() => {
        throw new RangeError(m);
      });
    }, marker);
    const mail = await oneMailWith(outbox, marker);
    expect(mail).toMatch(
      new RegExp(
        `Subject: \\[quavoro\\]\\[crash log\\]\\[v\\d+\\.\\d+\\.\\d+\\]:RangeError: ${marker}`,
      ),
    );
    expect(mail).toContain(`exception : RangeError: ${marker}`);
    // The flag doubles as the expected answer: with consent both details must be in the mail,
    // without it both must be absent.
    expect(mail.includes("------ package info ------")).toBe(agreed);
    expect(mail.includes("userAgent : ")).toBe(agreed);
    await context.close();
  });
});
