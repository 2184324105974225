// The app's audio in Chromium: the render worker's speed, play to first audio, tap to note.
import { readFileSync, readdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { tapAudioOutput } from "../e2e/audio_probe.ts";
import { openFirstScore, serveApp, soundReady } from "./served_app.ts";
import { trackCounts } from "./sound.bench.ts";
import type { BenchRow } from "./run.ts";
import { median } from "./median.ts";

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

/** One export of score 0; `threads` 1 renders on the render worker alone, 0 on every core. */
async function renderMs(page: Page, threads: number): Promise<number> {
  return page.evaluate(async (threads) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
    const q = (window as any).quavoro;
    q.AudioSynthPlayer._config.audio.exportThreads = threads;
    const t = performance.now();
    const ok = await q.AudioSynthPlayer.generateWavFile(
      q.UserFileContent._scores[0],
      "/temp/userShared/bench.wav",
      { toneDuration: 40960 },
    );
    if (!ok) throw new Error("the render failed");
    return performance.now() - t;
  }, threads);
}

const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(0);

/** Resident memory of a process's descendants (not its own), in bytes (Linux; 0 elsewhere). */
function treeRss(root: number): number {
  const children = new Map<number, number[]>();
  let entries: string[];
  try {
    entries = readdirSync("/proc").filter((n) => /^\d+$/.test(n));
  } catch {
    return 0;
  }
  const rss = new Map<number, number>();
  for (const name of entries) {
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      const pid = Number(name);
      const parent = Number(fields[1]);
      rss.set(pid, Number(fields[21]) * 4096);
      children.set(parent, [...(children.get(parent) ?? []), pid]);
    } catch {
      // gone meanwhile
    }
  }
  let total = -(rss.get(root) ?? 0);
  const stack = [root];
  while (stack.length > 0) {
    const pid = stack.pop()!;
    total += rss.get(pid) ?? 0;
    stack.push(...(children.get(pid) ?? []));
  }
  return total;
}

/**
 * The most memory the browser's processes gained over their resting size during one export
 * of 15 dense tracks, in a fresh page each time (nothing decoded yet).
 */
async function exportMemory(
  browser: Browser,
  base: string,
  threads: number,
): Promise<{ gained: number; peak: number }> {
  // The browser is this process's child; its renderer runs the page and all its workers.
  const root = process.pid;
  const context = await browser.newContext({ baseURL: base });
  await context.addInitScript(() => localStorage.setItem("quavoro.agreementVersion", "s:0.1"));
  try {
    const page = await context.newPage();
    await page.goto("/");
    await soundReady(page);
    await prepare(page, 15, 64);
    const before = treeRss(root);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, treeRss(root))), 25);
    try {
      await renderMs(page, threads);
    } finally {
      clearInterval(sampler);
    }
    return { gained: Math.max(0, peak - before), peak };
  } finally {
    await context.close();
  }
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

/**
 * Finger lift to the first sound of the preview tone, in the editor on a touch screen: a tap
 * on an empty cell (touch events as a finger sends them), from the page's pointerup to the
 * first non-silent sample in the audio graph. The page looks for it every millisecond or so,
 * but sees it only once its thread is free after the tap; so the time is taken from where
 * that sample sits in the analyser's window (the window's last sample being the one the audio
 * thread just made). Should the page look later than the window's length, the first loud
 * sample has left the window and the reading comes out late, never early. The device's output
 * latency comes on top. Also timed: pointerup to the click the grid acts on, and to the page's
 * thread free again.
 */
export async function liftToTone(
  browser: Browser,
  base: string,
): Promise<{ sound: number[]; made: number[]; click: number[]; free: number[] }> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 360, height: 780 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(() => localStorage.setItem("quavoro.agreementVersion", "s:0.1"));
  await tapAudioOutput(context);
  await context.addInitScript({
    content: `
      window.__lift = { up: -1, heard: -1, made: -1, click: -1, free: -1 };
      addEventListener("pointerup", () => {
        const up = performance.now();
        window.__lift = { up, heard: -1, made: -1, click: -1, free: -1 };
        const look = () => {
          if (window.__audioLoud(0.001)) {
            window.__lift.heard = performance.now();
            window.__lift.made = window.__audioLoudAt(0.001);
          } else if (performance.now() - up < 2000) setTimeout(look, 1);
        };
        look();
      }, true);
      addEventListener("click", () => {
        window.__lift.click = performance.now();
        // When the page's thread is free again after the grid has handled the tap.
        setTimeout(() => (window.__lift.free = performance.now()), 0);
      }, true);
    `,
  });
  const sound: number[] = [];
  const made: number[] = [];
  const click: number[] = [];
  const free: number[] = [];
  try {
    const page = await context.newPage();
    await openFirstScore(page);
    const cdp = await context.newCDPSession(page);
    for (let i = 0; i < 9; i++) {
      // Each tap on a cell of its own, so every one adds a note and sounds.
      const target = page.locator(`[data-column="${i}"][data-row="${30 + (i % 5)}"]`);
      const box = (await target.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height - 6;
      await page.waitForFunction(
        () => !(window as unknown as { __audioLoud(l: number): boolean }).__audioLoud(0.001),
      );
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await page.waitForFunction(
        () => (window as unknown as { __lift: { heard: number } }).__lift.heard >= 0,
      );
      const r = await page.evaluate(() => {
        const lift = (
          window as unknown as {
            __lift: { up: number; heard: number; made: number; click: number; free: number };
          }
        ).__lift;
        return {
          sound: lift.heard - lift.up,
          made: lift.made - lift.up,
          click: lift.click - lift.up,
          free: lift.free - lift.up,
        };
      });
      sound.push(r.sound);
      made.push(r.made);
      click.push(r.click);
      free.push(r.free);
    }
  } finally {
    await context.close();
  }
  return { sound, made, click, free };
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
  const app = await serveApp();
  console.log(`Browser bench runs in ${app.label}`);
  const { base, browser } = app;
  const rows: BenchRow[] = [];
  try {
    const context = await browser.newContext({ baseURL: base });
    await context.addInitScript(() => localStorage.setItem("quavoro.agreementVersion", "s:0.1"));
    await tapAudioOutput(context);
    const page = await context.newPage();
    await page.goto("/");
    await soundReady(page);
    const audioSeconds = (64 * 40960) / 44100;
    const isolated = await page.evaluate(() => crossOriginIsolated);
    const cores = await page.evaluate(() => navigator.hardwareConcurrency);
    for (const tracks of trackCounts) {
      await prepare(page, tracks, 64);
      // Both ways in turn, the first of each a warm-up (samples decoded, workers started).
      await renderMs(page, 1);
      await renderMs(page, 0);
      const one: number[] = [];
      const all: number[] = [];
      for (let i = 0; i < 3; i++) {
        one.push(await renderMs(page, 1));
        all.push(await renderMs(page, 0));
      }
      const [a, b] = [median(one), median(all)];
      rows.push({
        name: `WAV export, Chromium, one worker (${tracks} tracks × 64 dense columns)`,
        ms: a,
        note: `${(audioSeconds / (a / 1000)).toFixed(1)}× real time`,
      });
      rows.push({
        name: `WAV export, Chromium, every core (${tracks} tracks × 64 dense columns)`,
        ms: b,
        note: `${(audioSeconds / (b / 1000)).toFixed(1)}× real time, ${(a / b).toFixed(2)}× the one worker's speed${isolated ? "" : " (page not isolated: one worker)"}, ${cores} cores`,
      });
    }
    const memOne = await exportMemory(browser, base, 1);
    const memAll = await exportMemory(browser, base, 0);
    rows.push({
      name: "WAV export memory, Chromium, 15 dense tracks, fresh page: one worker / every core",
      ms: 0,
      note: `browser's peak ${mib(memOne.peak)} / ${mib(memAll.peak)} MiB (${(memAll.peak / Math.max(1, memOne.peak)).toFixed(2)}×); gained over the page at rest ${mib(memOne.gained)} / ${mib(memAll.gained)} MiB`,
    });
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
    const lift = await liftToTone(browser, base);
    rows.push({
      name: "finger lift to the preview tone's first sound, Chromium, editor on a touch screen",
      ms: median(lift.made),
      note: `when the audio thread made it (placed by its sample in the analyser's window); seen by the page's thread ${median(lift.sound).toFixed(1)} ms, pointerup to the grid's click ${median(lift.click).toFixed(1)} ms, to the page's thread free again ${median(lift.free).toFixed(1)} ms; + device output latency`,
    });
    rows.push({
      name: "tap to note, Chromium (playNote to sound in the audio graph)",
      ms: median(taps),
      note: `+ device output latency (base ${latency.base.toFixed(1)} ms, output ${latency.output.toFixed(1)} ms here)`,
    });
  } finally {
    await app.close();
  }
  return rows;
}
