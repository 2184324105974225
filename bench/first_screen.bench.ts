// The app's first screen in Chromium: from navigation to the score list, cold (a fresh
// profile: nothing cached) and again once the service worker holds the app, with the longest
// task on the page's thread before the list, the same with a library of forty scores, and the
// bytes a first visit transfers.
import type { BrowserContext } from "playwright-core";
import { serveApp, soundReady } from "./served_app.ts";
import type { BenchRow } from "./run.ts";
import { median } from "./median.ts";

interface Visit {
  /** Milliseconds from navigation to the first score in the list. */
  list: number;
  /** The longest task before it, and how many took over 50 ms. */
  longest: number;
  longTasks: number;
}

// Runs in the page before its own scripts: notes when the list shows and the tasks before it.
// A string, so the bench's own transpiler adds nothing to it that the page lacks.
const watchFirstScreen = `
  window.__firstScreen = { list: -1, tasks: [] };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (window.__firstScreen.list < 0) window.__firstScreen.tasks.push(e.duration);
    }
  }).observe({ type: "longtask", buffered: true });
  const look = () => {
    if (document.querySelector('[aria-label="Scores"] li')) {
      window.__firstScreen.list = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

const manyScores = 40;

async function visit(context: BrowserContext): Promise<Visit> {
  const page = await context.newPage();
  await page.goto("/");
  await page.waitForFunction(
    () => (window as unknown as { __firstScreen: { list: number } }).__firstScreen.list >= 0,
    undefined,
    { timeout: 30000 },
  );
  const seen = await page.evaluate(
    () => (window as unknown as { __firstScreen: { list: number; tasks: number[] } }).__firstScreen,
  );
  await page.close();
  return {
    list: seen.list,
    longest: seen.tasks.length > 0 ? Math.max(...seen.tasks) : 0,
    longTasks: seen.tasks.length,
  };
}

export async function firstScreenBench(): Promise<BenchRow[]> {
  const app = await serveApp();
  const { base, browser } = app;
  const cold: Visit[] = [];
  const warm: Visit[] = [];
  const many: Visit[] = [];
  const transferred: number[] = [];
  const requests: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ baseURL: base });
      await context.addInitScript(() => localStorage.setItem("quavoro.agreementVersion", "s:0.1"));
      await context.addInitScript({ content: watchFirstScreen });
      let bytes = 0;
      let count = 0;
      context.on("requestfinished", (r) => {
        count++;
        void r.sizes().then((s) => (bytes += s.responseBodySize + s.responseHeadersSize));
      });
      cold.push(await visit(context));
      // The service worker installs (it is the app's own doing in a built page), the sound
      // loads; then the next visit comes from the worker's cache.
      const page = await context.newPage();
      await page.goto("/");
      await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.register("/sw.js", { scope: "/" });
        await navigator.serviceWorker.ready;
        return reg.active !== null;
      });
      await soundReady(page);
      await page.close();
      transferred.push(bytes);
      requests.push(count);
      warm.push(await visit(context));
      await context.close();
    }
    // A library of real use: forty scores of two tracks each, read from storage at every start.
    const context = await browser.newContext({ baseURL: base });
    await context.addInitScript(() => localStorage.setItem("quavoro.agreementVersion", "s:0.1"));
    await context.addInitScript({ content: watchFirstScreen });
    const page = await context.newPage();
    await page.goto("/");
    await page.evaluate(async () => {
      await navigator.serviceWorker.register("/sw.js", { scope: "/" });
      await navigator.serviceWorker.ready;
    });
    await soundReady(page);
    await page.evaluate(async (count) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      const library = (window as any).quavoro.UserFileContent;
      while (library._scores.length < count) {
        library.createScoresDir();
        const i = library._scores.length - 1;
        library.createScoreFile(i, 0, 0);
        library.createScoreFile(i, 0, 0);
      }
      await library.flush();
    }, manyScores);
    await page.close();
    for (let i = 0; i < 5; i++) many.push(await visit(context));
    await context.close();
  } finally {
    await app.close();
  }
  const row = (name: string, visits: Visit[]): BenchRow => ({
    name,
    ms: median(visits.map((v) => v.list)),
    note: `longest task before it ${median(visits.map((v) => v.longest)).toFixed(0)} ms, ${Math.max(...visits.map((v) => v.longTasks))} over 50 ms at most`,
  });
  return [
    row("navigation to score list, Chromium, cold (fresh profile)", cold),
    row("navigation to score list, Chromium, from the service worker", warm),
    row(`navigation to score list, Chromium, from the service worker, ${manyScores} scores`, many),
    {
      name: "first visit and its sound, bytes over the network",
      ms: 0,
      note: `${(median(transferred) / 1e6).toFixed(1)} MB in ${median(requests)} requests (the page, the service worker's install, the SoundFont)`,
    },
  ];
}
