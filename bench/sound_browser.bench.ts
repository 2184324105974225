// The app's audio in Chromium: the render worker's speed, play to first audio, tap to note.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import { chromium, type Page } from "playwright-core";
import { createAppServer } from "../server/app_server.ts";
import { serverRoutes } from "../server/routes.ts";
import { tapAudioOutput } from "../e2e/audio_probe.ts";
import { trackCounts } from "./sound.bench.ts";
import type { BenchRow } from "./run.ts";
import { median } from "./median.ts";

function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  return null;
}

/** Gives score 0 `tracks` dense tracks of `columns` columns (the same pattern as in Node). */
async function prepare(page: Page, tracks: number, columns: number): Promise<void> {
  await page.evaluate(
    ({ tracks, columns }) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      const q = (window as any).quavoro;
      const lib = q.UserFileContent;
      const instruments = [0, 24, 40, 56, 73, 32, 48, 11, 19, 0, 65, 80, 88, 4, 46];
      while (lib._scores[0].tracks.length > 1) lib.deleteScoreFile(0, 1);
      while (lib._scores[0].tracks.length < tracks) lib.createScoreFile(0, 0, 0);
      lib.resizeScores(0, columns);
      const score = lib._scores[0];
      score.keyRangeStart = 0;
      score.keyRangeEnd = 69;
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
          t.instType = instruments[i % instruments.length]!;
          t.volume = 0.5 + (i % 3) * 0.2;
          t.initList(columns);
          for (let c = 0; c < columns; c++) {
            const base = 21 + ((c * 3 + i * 2) % 14);
            for (const r of [base, base + 2, base + 4]) t.cell(c, r)!.isSelect = true;
          }
          for (let c = 0; c + 3 < columns; c += 8) {
            for (let k = 0; k < 3; k++) {
              const cell = t.cell(c + k, 44)!;
              cell.isSelect = true;
              cell.isGroup = true;
              cell.isGroupStart = k === 0;
            }
          }
        },
      );
    },
    { tracks, columns },
  );
}

async function renderMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
    const q = (window as any).quavoro;
    const t = performance.now();
    const ok = await q.AudioSynthPlayer.generateWavFile(
      q.UserFileContent._scores[0],
      "/temp/userShared/bench.wav",
      { toneDuration: 40960 },
    );
    if (!ok) throw new Error("the render failed");
    return performance.now() - t;
  });
}

/**
 * Milliseconds from play to the worklet's first block, and to the analyser hearing it; the play
 * begins at column `startColumn`.
 */
async function playToSound(
  page: Page,
  startColumn = 0,
): Promise<{ started: number; heard: number }> {
  return page.evaluate(async (startColumn) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
    const q = (window as any).quavoro;
    const w = window as unknown as { __audioLoud(level: number): boolean };
    q.AudioSynthPlayer.speed = 2;
    q.AudioSynthPlayer.startColumn = startColumn;
    const t = performance.now();
    const played = q.AudioSynthPlayer.play(q.UserFileContent._scores[0]);
    let heard = -1;
    while (performance.now() - t < 5000) {
      if (w.__audioLoud(0.001)) {
        heard = performance.now() - t;
        break;
      }
      await new Promise((r) => setTimeout(r, 1));
    }
    await played;
    const started = performance.now() - t;
    q.AudioSynthPlayer.stop();
    q.AudioSynthPlayer.startColumn = 0;
    await new Promise((r) => setTimeout(r, 300));
    return { started: Math.min(started, heard < 0 ? started : heard), heard };
  }, startColumn);
}

async function tapToNote(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
    const q = (window as any).quavoro;
    const w = window as unknown as { __audioLoud(level: number): boolean };
    while (w.__audioLoud(0.001)) await new Promise((r) => setTimeout(r, 20));
    q.AudioSynthPlayer.speed = 6;
    const t = performance.now();
    void q.AudioSynthPlayer.playNote({ instType: 0, key: 48, count: 0 });
    while (!w.__audioLoud(0.001) && performance.now() - t < 2000)
      await new Promise((r) => setTimeout(r, 0));
    return performance.now() - t;
  });
}

/** The longest task on the page's thread while a long score starts and plays for two seconds. */
async function longTasksWhilePlaying(page: Page): Promise<BenchRow> {
  await prepare(page, 15, 1024);
  const tasks = await page.evaluate(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
    const q = (window as any).quavoro;
    const seen: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.push(e.duration);
    });
    observer.observe({ type: "longtask", buffered: false });
    q.AudioSynthPlayer.speed = 2;
    await q.AudioSynthPlayer.play(q.UserFileContent._scores[0]);
    await new Promise((r) => setTimeout(r, 2000));
    q.AudioSynthPlayer.stop();
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    return seen;
  });
  return {
    name: "longest task on the page's thread, play of 15 dense tracks × 1024 columns",
    ms: tasks.length > 0 ? Math.max(...tasks) : 0,
    note: `${tasks.length} tasks over 50 ms`,
  };
}

export async function soundBrowserBench(): Promise<BenchRow[]> {
  const exe = chromiumPath();
  if (!exe) return [{ name: "Chromium audio (no Chromium found)", ms: 0 }];
  if (!existsSync(path.resolve("dist", "index.html"))) execFileSync("npx", ["vite", "build"]);
  const server = createAppServer({
    distDir: path.resolve("dist"),
    routes: serverRoutes({ ...process.env, SMTP_HOST: "" }),
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: exe,
    args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu", "--no-first-run"],
  });
  const rows: BenchRow[] = [];
  try {
    const context = await browser.newContext({ baseURL: base });
    await context.addInitScript(() => localStorage.setItem("quavoro.agreementVersion", "s:0.1"));
    await tapAudioOutput(context);
    const page = await context.newPage();
    await page.goto("/");
    await page.waitForFunction(
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      () => (window as any).quavoro?.AudioSynthPlayer?.isReady === true,
      undefined,
      { timeout: 30000 },
    );
    const audioSeconds = (64 * 40960) / 44100;
    for (const tracks of trackCounts) {
      await prepare(page, tracks, 64);
      const ms = await renderMs(page);
      rows.push({
        name: `WAV export, Chromium worker, one thread (${tracks} tracks × 64 dense columns)`,
        ms,
        note: `${(audioSeconds / (ms / 1000)).toFixed(1)}× real time`,
      });
    }
    for (const columns of [32, 1024]) {
      await prepare(page, 4, columns);
      const first = await playToSound(page);
      const again = await playToSound(page);
      rows.push({
        name: `play to first audio, Chromium, 4 dense tracks × ${columns} columns`,
        ms: again.heard,
        note: `first play ${first.heard.toFixed(0)} ms (samples decoded on the way)`,
      });
      if (columns === 1024) {
        // The same score and speed, begun a hundred columns in.
        const from100: number[] = [];
        for (let i = 0; i < 5; i++) from100.push((await playToSound(page, 100)).heard);
        rows.push({
          name: "play from column 100 to first audio, Chromium, 4 dense tracks × 1024 columns",
          ms: median(from100),
          note: `${(median(from100) / again.heard).toFixed(2)}× the play from column 1`,
        });
      }
    }
    rows.push(await longTasksWhilePlaying(page));
    const taps: number[] = [];
    for (let i = 0; i < 7; i++) taps.push(await tapToNote(page));
    const latency = await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      const ctx = (window as any).quavoro.AudioSynthPlayer._config.audio.context as AudioContext;
      return { base: ctx.baseLatency * 1000, output: (ctx.outputLatency || 0) * 1000 };
    });
    rows.push({
      name: "tap to note, Chromium (playNote to sound in the audio graph)",
      ms: median(taps),
      note: `+ device output latency (base ${latency.base.toFixed(1)} ms, output ${latency.output.toFixed(1)} ms here)`,
    });
  } finally {
    await browser.close();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  return rows;
}
