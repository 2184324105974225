// Playing in, in Chromium: from a MIDI note on or a key press to the first sound of the preview
// output, beside a direct playNote call in the same page, so the input path's own share shows.
import * as path from "node:path";
import type { Page } from "playwright-core";
import { openFirstScore, serveApp } from "./served_app.ts";
import { tapAudioOutput } from "../e2e/audio_probe.ts";
import { fakeMidi } from "../e2e/fake_midi.ts";
import type { BenchRow } from "./run.ts";
import { median } from "./median.ts";

type Source = "playNote" | "midi" | "key";

/**
 * Milliseconds from the input event's time stamp to the analyser first hearing the note. The
 * key press comes from the browser's own input pipeline (a real keydown); its time stamp is the
 * event's, on the same clock as the MIDI message's.
 */
async function toSound(page: Page, source: Source, key: number): Promise<number> {
  const waiting = page.evaluate(
    async ({ source, key }) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      const q = (window as any).quavoro;
      const w = window as unknown as {
        __audioLoud(level: number): boolean;
        __midi: { send(id: string, b: number[]): void };
      };
      while (w.__audioLoud(0.001)) await new Promise((r) => setTimeout(r, 20));
      let t = -1;
      if (source === "key") {
        await new Promise<void>((resolve) => {
          window.addEventListener(
            "keydown",
            (e) => {
              t = e.timeStamp;
              resolve();
            },
            { once: true, capture: true },
          );
          (window as unknown as { __ready(): void }).__ready();
        });
      } else {
        t = performance.now();
        if (source === "midi") w.__midi.send("bench", [0x90, key, 100]);
        else void q.AudioSynthPlayer.playNote({ instType: 0, key, count: 0 });
      }
      while (!w.__audioLoud(0.001) && performance.now() - t < 2000)
        await new Promise((r) => setTimeout(r, 0));
      if (source === "midi") w.__midi.send("bench", [0x80, key, 0]);
      return performance.now() - t;
    },
    { source, key },
  );
  if (source === "key") {
    await page.waitForFunction(() => (window as unknown as { __isReady: boolean }).__isReady);
    await page.evaluate(() => ((window as unknown as { __isReady: boolean }).__isReady = false));
    await page.keyboard.down("KeyZ");
    const ms = await waiting;
    await page.keyboard.up("KeyZ");
    return ms;
  }
  return waiting;
}

export async function playInBench(): Promise<BenchRow[]> {
  const app = await serveApp();
  const { browser } = app;
  const rows: BenchRow[] = [];
  try {
    const context = await browser.newContext({ baseURL: app.base });
    await context.addInitScript(() => {
      localStorage.setItem("quavoro.agreementVersion", "s:0.1");
      const w = window as unknown as { __isReady: boolean; __ready(): void };
      w.__isReady = false;
      w.__ready = () => (w.__isReady = true);
    });
    await tapAudioOutput(context);
    await fakeMidi(context, [["bench", "Bench Keys"]]);
    const page = await context.newPage();
    await openFirstScore(page);
    await page.getByRole("button", { name: "Keyboard" }).click();
    await page.getByRole("switch", { name: "keys are shortcuts" }).check();
    await page.getByRole("grid").focus();
    // The fastest speed keeps each preview tone short, so the next one starts from silence.
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      (window as any).quavoro.AudioSynthPlayer.speed = 6;
    });
    // The first tone decodes the piano's samples; the measured ones do not wait for that.
    await toSound(page, "playNote", 48);
    const names: Record<Source, string> = {
      playNote: "playNote to sound, Chromium (the preview path alone)",
      midi: "MIDI note on to sound, Chromium (fake MIDIAccess, app's MIDI path)",
      key: "key press to sound, Chromium (keydown time stamp to sound)",
    };
    const times: Record<Source, number[]> = { playNote: [], midi: [], key: [] };
    for (let i = 0; i < 7; i++) {
      for (const source of ["playNote", "midi", "key"] as Source[]) {
        times[source].push(await toSound(page, source, 48));
      }
    }
    const latency = await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      const ctx = (window as any).quavoro.AudioSynthPlayer._config.audio.context as AudioContext;
      return { base: ctx.baseLatency * 1000, output: (ctx.outputLatency || 0) * 1000 };
    });
    for (const source of ["playNote", "midi", "key"] as Source[]) {
      rows.push({
        name: names[source],
        ms: median(times[source]),
        note: `goal 20 ms + device output latency (base ${latency.base.toFixed(1)}, output ${latency.output.toFixed(1)} ms here)`,
      });
    }
  } finally {
    await app.close();
  }
  return rows;
}

// Run alone with `node --import tsx bench/play_in.bench.ts`.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? "")) {
  for (const r of await playInBench()) console.log(`${r.name}  ${r.ms.toFixed(1)}  ${r.note}`);
}
