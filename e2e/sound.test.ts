/*
 * Checks that the app really makes sound, by measuring the peak of its audio output, and that the
 * play line keeps step with it. The tests reach into the running app through its debug handle on
 * window, fill score 0 with notes and replace the player's callbacks with ones that record on
 * window. The usual order is openWithAudio, prepareScore, play, and then reading the recorded
 * lines. Playing takes real time, so most results are polled for.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newContext, openApp, pageTimersPast, useBrowser, watchErrors } from "./browser.ts";
import { outputPeak, tapAudioOutput, waitForSound } from "./audio_probe.ts";

const browser = useBrowser();

async function openWithAudio(): Promise<{ page: Page; errors: string[] }> {
  const context = await newContext(browser());
  // The probe goes into the context before the page exists, so it is in place when the app sets up
  // its audio.
  await tapAudioOutput(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openApp(page);
  // The player becomes ready some time after the app is shown, and the tests call it straight
  // away.
  await page.waitForFunction(() => {
    const q = (window as unknown as { quavoro?: { AudioSynthPlayer: { isReady: boolean } } })
      .quavoro;
    return q?.AudioSynthPlayer.isReady === true;
  });
  return { page, errors };
}

/** Puts notes into score 0 (one per column on C4 and every fourth on G4) at the fastest speed. */
async function prepareScore(page: Page, columns: number): Promise<void> {
  // The function runs in the page and cannot see the test's variables, so the column count is
  // passed as an argument.
  await page.evaluate((columns) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
    const q = (window as any).quavoro;
    q.UserFileContent.resizeScores(0, columns);
    const score = q.UserFileContent._scores[0];
    const track = score.tracks[0];
    for (let c = 0; c < columns; c++) {
      // Row 28 sounds in each column and row 32 joins in columns 0, 4, 8 and so on: 32 columns
      // hold 40 notes.
      track.cell(c, 28).isSelect = true;
      if (c % 4 === 0) track.cell(c, 32).isSelect = true;
    }
    q.AudioSynthPlayer.speed = 6;
    const w = window as unknown as { lines: number[]; stops: number };
    // Starting from empty records lets a test compare whole lists and not just their ends.
    w.lines = [];
    w.stops = 0;
    q.AudioSynthPlayer.onPlayLine = (c: number) => w.lines.push(c);
    q.AudioSynthPlayer.onPlayStop = () => w.stops++;
  }, columns);
}

function lines(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { lines: number[] }).lines.slice());
}

/**
 * The loop flag is set before playing starts, and the player's own answer is returned so that a
 * refused start fails the test at once.
 */
function play(page: Page, loop: boolean): Promise<boolean> {
  return page.evaluate((loop) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
    const q = (window as any).quavoro;
    q.AudioSynthPlayer.isLoop = loop;
    return q.AudioSynthPlayer.play(q.UserFileContent._scores[0]);
  }, loop);
}

describe("sound in the browser", () => {
  it("sounds a preview tone, and falls silent after it", async () => {
    const { page, errors } = await openWithAudio();
    // Silence beforehand shows that the peak measured next comes from the tone.
    expect(await outputPeak(page)).toBe(0);
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      const q = (window as any).quavoro;
      q.AudioSynthPlayer.speed = 6;
      // Not awaited, so the call returns at once and the test can listen while the tone sounds.
      void q.AudioSynthPlayer.playNote({ instType: 0, key: 48, count: 0 });
    });
    expect(await waitForSound(page)).toBeGreaterThan(0.01);
    await expect.poll(() => outputPeak(page)).toBeLessThan(0.001);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("plays a score with the play line moving column by column, and stops", async () => {
    const { page, errors } = await openWithAudio();
    await prepareScore(page, 32);
    expect(await play(page, false)).toBe(true);
    expect(await waitForSound(page)).toBeGreaterThan(0.01);
    await expect.poll(async () => (await lines(page)).length).toBeGreaterThan(4);
    const seen = await lines(page);
    // Each recorded column must equal its place in the list, as in 0, 1, 2, 3, 4. A skipped,
    // repeated or swapped column breaks this, however many have been played by now.
    expect(seen).toEqual(seen.map((_, i) => i));
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      (window as any).quavoro.AudioSynthPlayer.stop();
    });
    const afterStop = await lines(page);
    // Stopping reports a last line of -1, which stands for no column. It is read without polling,
    // so the report must have come by the time stop has returned to the test.
    expect(afterStop.at(-1)).toBe(-1);
    expect(await page.evaluate(() => (window as unknown as { stops: number }).stops)).toBe(1);
    // The score stops at once; what remains is the preview synthesizer's silence.
    await pageTimersPast(page, 300);
    // No line may arrive late: a timer left running after the stop would add to the list.
    expect(await lines(page)).toEqual(afterStop);
    expect(await outputPeak(page)).toBeLessThan(0.001);
    // The recording is written to the sharing folder as it renders.
    const shared = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const temp = await root.getDirectoryHandle("temp");
      const dir = await temp.getDirectoryHandle("userShared");
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    });
    expect(shared.some((n) => n.endsWith(".wav"))).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("ends by itself at the last column, or starts again at column 0 when looping", async () => {
    const { page, errors } = await openWithAudio();
    await prepareScore(page, 16);
    expect(await play(page, false)).toBe(true);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { stops: number }).stops))
      .toBe(1);
    // Columns 0 to 15 in order and then -1, with no call to stop from the test.
    expect(await lines(page)).toEqual([...Array(16).keys(), -1]);

    // Emptied so that the -1 of the first run does not stand before the looped columns.
    await page.evaluate(() => ((window as unknown as { lines: number[] }).lines = []));
    expect(await play(page, true)).toBe(true);
    await expect.poll(async () => (await lines(page)).length).toBeGreaterThan(20);
    const looped = await lines(page);
    // The 17th entry is column 0 again. No -1 comes between the rounds, so looping is not a stop
    // followed by a new start.
    expect(looped.slice(0, 20)).toEqual([...Array(16).keys(), 0, 1, 2, 3]);
    expect(await outputPeak(page)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("plays a score too long for a recording, and takes up a new speed at a column", async () => {
    const { page, errors } = await openWithAudio();
    await prepareScore(page, 65536);
    // Every line is stamped with the audio clock, which counts the frames the output plays.
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      const q = (window as any).quavoro;
      const w = window as unknown as { lines: number[]; times: number[] };
      const ctx = q.AudioSynthPlayer._config.audio.context as AudioContext;
      w.times = [];
      // Replaces the callback from prepareScore. Line and time are stored together, so equal
      // indexes in the two lists belong to the same column.
      q.AudioSynthPlayer.onPlayLine = (c: number) => {
        w.lines.push(c);
        w.times.push(ctx.currentTime);
      };
      // 65536 columns of 1.5 s: far beyond what a WAV file can hold.
      q.AudioSynthPlayer.speed = 0;
    });
    expect(await play(page, false)).toBe(true);
    // Two lines give one full gap at the slow speed, which has to be on record before the speed
    // changes.
    await expect
      .poll(async () => (await lines(page)).length, { timeout: 10000 })
      .toBeGreaterThanOrEqual(2);
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      (window as any).quavoro.AudioSynthPlayer.speed = 6;
    });
    await expect
      .poll(async () => (await lines(page)).length, { timeout: 20000 })
      .toBeGreaterThan(8);
    const seen = await lines(page);
    // The change of speed must neither skip nor repeat a column.
    expect(seen).toEqual(seen.map((_, i) => i));
    const times = await page.evaluate(() => (window as unknown as { times: number[] }).times);
    // Gap i is the time from line i to line i + 1: times 0, 1.49 and 2.98 give two gaps of 1.49.
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    // Columns of 1.49 s at first, then of 0.19 s once the new speed is heard.
    expect(gaps[0]).toBeGreaterThan(1.2);
    // The smallest of the last three gaps is used, so one callback that comes late does not fail
    // the test.
    expect(Math.min(...gaps.slice(-3))).toBeLessThan(0.6);
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      (window as any).quavoro.AudioSynthPlayer.stop();
    });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
