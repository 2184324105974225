import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { freshPage, openApp, useBrowser } from "./browser.ts";
import { items } from "./main_page_steps.ts";

const browser = useBrowser();

/** Gives score 0 a few tracks of chords, held notes and a drum line (8 columns). */
async function writeScore(page: Page): Promise<void> {
  await page.evaluate(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
    const lib = (window as any).quavoro.UserFileContent;
    while (lib._scores[0].tracks.length < 3) lib.createScoreFile(0, 0, 0);
    lib.resizeScores(0, 8);
    const score = lib._scores[0];
    score.keyRangeStart = 0;
    score.keyRangeEnd = 69;
    const instruments = [0, 48, 0];
    score.tracks.forEach(
      (
        t: {
          instType: number;
          volume: number;
          initList(n: number): void;
          cell: (c: number, r: number) => Record<string, boolean>;
        },
        i: number,
      ) => {
        t.instType = instruments[i]!;
        t.volume = 0.6 + 0.2 * i;
        t.initList(8);
        for (let c = 0; c < 8; c++) {
          const base = 21 + ((c * 3 + i * 5) % 14);
          if (i !== 1) for (const r of [base, base + 2, base + 4]) t.cell(c, r)!.isSelect = true;
        }
        if (i === 1) {
          for (let k = 0; k < 4; k++) {
            const cell = t.cell(1 + k, 30)!;
            cell.isSelect = true;
            cell.isGroup = true;
            cell.isGroupStart = k === 0;
          }
        }
      },
    );
  });
}

/** Exports score 0 on `threads` workers (0: as many as suit) and answers the WAV's samples. */
async function exportSamples(page: Page, threads: number): Promise<number[]> {
  return page.evaluate(async (threads) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
    const q = (window as any).quavoro;
    q.AudioSynthPlayer._config.audio.exportThreads = threads;
    const ok = await q.AudioSynthPlayer.generateWavFile(
      q.UserFileContent._scores[0],
      "/temp/userShared/test.wav",
      { toneDuration: 8192 },
    );
    if (!ok) throw new Error("the export failed");
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle("temp")).getDirectoryHandle("userShared");
    const bytes = await (await (await dir.getFileHandle("test.wav")).getFile()).arrayBuffer();
    return [...new Int16Array(bytes.slice(44))];
  }, threads);
}

async function soundReady(page: Page): Promise<void> {
  await page.waitForFunction(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
    () => (window as any).quavoro?.AudioSynthPlayer?.isReady === true,
    undefined,
    { timeout: 30000 },
  );
}

function worstDifference(a: number[], b: number[]): number {
  let worst = 0;
  for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
  return worst;
}

const rms = (s: number[]) => Math.sqrt(s.reduce((sum, x) => sum + x * x, 0) / s.length);

describe("the app served cross-origin isolated", () => {
  it("shares memory, shows its own pages in a frame, and its service worker takes shared files", async () => {
    const { context, page, errors } = await freshPage(browser(), { serviceWorker: true });
    await openApp(page);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

    // The in-app web view's frame of our legal pages still loads under the isolation.
    const framed = await page.evaluate(async () => {
      const frame = document.createElement("iframe");
      frame.src = "/legal/privacy-policy.html";
      frame.setAttribute("sandbox", "allow-scripts allow-same-origin");
      const loaded = new Promise((resolve) => frame.addEventListener("load", resolve));
      document.body.append(frame);
      await loaded;
      const text = frame.contentDocument?.body?.innerText ?? "";
      frame.remove();
      return text;
    });
    expect(framed).toMatch(/privacy/i);

    // A share posted to the app goes through its service worker, and a page the worker answers
    // from its cache is isolated too (it keeps the headers it stored).
    await page.evaluate(() => navigator.serviceWorker.register("/sw.js", { scope: "/" }));
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await items(page).first().waitFor();
    const before = await items(page).count();
    // A share from this page, as the system's share sheet sends it: the worker answers the post
    // with the app, which takes the file, and the page it lands on is isolated too.
    await page.evaluate(() => {
      const midi = new Uint8Array([
        ...[0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, 0, 96],
        ...[0x4d, 0x54, 0x72, 0x6b, 0, 0, 0, 12],
        ...[0, 0x90, 60, 100, 96, 0x80, 60, 0, 0, 0xff, 0x2f, 0],
      ]);
      const form = document.createElement("form");
      form.method = "post";
      form.enctype = "multipart/form-data";
      form.action = "/share-target";
      const input = document.createElement("input");
      input.type = "file";
      input.name = "file";
      const files = new DataTransfer();
      files.items.add(new File([midi], "Shared tune.mid", { type: "audio/midi" }));
      input.files = files.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    });
    await expect.poll(() => items(page).count()).toBe(before + 1);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await page.reload();
    await items(page).first().waitFor();
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the audio export", () => {
  it("renders on several workers the samples one worker renders", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openApp(page);
    await soundReady(page);
    await writeScore(page);
    const one = await exportSamples(page, 1);
    const split = await exportSamples(page, 4);
    // Again on the kept workers: a second export starts from silence too.
    const again = await exportSamples(page, 4);
    expect(rms(one)).toBeGreaterThan(300);
    expect(split.length).toBe(one.length);
    // The parts are summed before the effects and the one rounding, so only the order of the
    // float additions differs: two units of the file's scale at most.
    expect(worstDifference(one, split)).toBeLessThanOrEqual(2);
    expect(worstDifference(again, split)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("renders on one worker where the page is not cross-origin isolated", async () => {
    const { context, page, errors } = await freshPage(browser());
    // A host that does not send the isolation headers.
    await context.route("**/*", async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers["cross-origin-embedder-policy"];
      delete headers["cross-origin-opener-policy"];
      await route.fulfill({ response, headers });
    });
    await openApp(page);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
    await soundReady(page);
    await writeScore(page);
    const chosen = await exportSamples(page, 0);
    const one = await exportSamples(page, 1);
    expect(rms(one)).toBeGreaterThan(300);
    expect(chosen.length).toBe(one.length);
    expect(worstDifference(chosen, one)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
