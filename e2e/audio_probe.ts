import type { BrowserContext, Page } from "playwright-core";

/**
 * Taps every connection into the speakers with an analyser, so a test can hear what the app
 * plays without the app knowing it is observed.
 */
export async function tapAudioOutput(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __analysers: AnalyserNode[] };
    w.__analysers = [];
    const connect = AudioNode.prototype.connect as (...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const target = args[0];
      if (target instanceof AudioDestinationNode) {
        const analyser = this.context.createAnalyser();
        analyser.fftSize = 2048;
        connect.call(this, analyser);
        w.__analysers.push(analyser);
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
  });
}

/** The loudest sample heard in the last analyser window. */
export async function outputPeak(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __analysers: AnalyserNode[] };
    let peak = 0;
    for (const a of w.__analysers) {
      const data = new Float32Array(a.fftSize);
      a.getFloatTimeDomainData(data);
      for (const v of data) peak = Math.max(peak, Math.abs(v));
    }
    return peak;
  });
}

/** Polls the output until it is louder than `level`, answering the loudest peak it saw. */
export async function waitForSound(page: Page, level = 0.01, timeoutMs = 5000): Promise<number> {
  const end = Date.now() + timeoutMs;
  let best = 0;
  while (Date.now() < end) {
    best = Math.max(best, await outputPeak(page));
    if (best > level) return best;
    await page.waitForTimeout(20);
  }
  return best;
}
