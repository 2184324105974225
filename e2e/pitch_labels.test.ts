/*
 * Checks the app's icon debug page in a browser. One test steps through the kinds of row label
 * with the page's button and reads the labels back, by text or by aria-label where the label is
 * drawn with dots. The other measures the drawn box of each icon.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { freshPage, newContext, useBrowser } from "./browser.ts";

const browser = useBrowser();

function label(page: Page, row: number) {
  return page.locator(`[data-testid=labels] [data-row="${row}"] > span`);
}

describe("row labels and icons", () => {
  it("redraw every label at once when the kind or the syllable set changes", async () => {
    const { context, page, errors } = await freshPage(browser(), {
      phone: true,
      colorScheme: "light",
    });
    await page.goto("/#/debug/icons");
    await page.getByTestId("labels").waitFor();

    expect(await label(page, 28).textContent()).toBe("C4");
    const next = page.getByRole("button", { name: /next/ });
    await next.click();
    // An octave is seven rows and row 28 is the C without dots. Row 35 is thus one octave up (35 /
    // 7 - 4 = 1), row 6 four down and row 69 five up.
    await expect.poll(() => label(page, 35).getAttribute("aria-label")).toBe("1, 1 dot above");
    expect(await label(page, 6).getAttribute("aria-label")).toBe("7, 4 dots below");
    expect(await label(page, 69).getAttribute("aria-label")).toBe("7, 5 dots above");

    await next.click();
    await expect.poll(() => label(page, 34).textContent()).toBe("Si");
    await page.getByRole("button", { name: "Do Re Mi Fa So La Ti" }).click();
    await expect.poll(() => label(page, 34).textContent()).toBe("Ti");
    const bRows = [6, 13, 20, 27, 34, 41, 48, 55, 62, 69];
    // Only row 34 was waited for; the other B rows are read without a wait, so one that redrew
    // later would fail here.
    const texts = await Promise.all(bRows.map((r) => label(page, r).locator("span").textContent()));
    expect(texts).toEqual(bRows.map(() => "Ti"));

    await next.click();
    await expect.poll(() => label(page, 34).textContent()).toBe("B4");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws something for every icon on the page", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await page.goto("/#/debug/icons");
    await page.getByTestId("controls").waitFor();
    const empty = await page.evaluate(() =>
      [...document.querySelectorAll("svg[data-code]")]
        .filter((svg) => {
          // The box leaves out the stroke's width, so an icon that is just one horizontal or
          // vertical line would count as empty too.
          const box = (svg as SVGSVGElement).getBBox();
          return box.width === 0 || box.height === 0;
        })
        .map((svg) => svg.getAttribute("data-code")),
    );
    expect(empty).toEqual([]);
    await context.close();
  });
});
