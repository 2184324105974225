import type { BrowserContext, Page } from "playwright-core";

/**
 * Taps every connection into the speakers with an analyser, so a test can hear what the app
 * plays without the app knowing it is observed.
 */
export async function tapAudioOutput(context: BrowserContext): Promise<void> {
  // Given as text: the page must get this code as written, without a bundler's helpers.
  await context.addInitScript({
    content: `
      window.__analysers = [];
      const connect = AudioNode.prototype.connect;
      AudioNode.prototype.connect = function (...args) {
        if (args[0] instanceof AudioDestinationNode) {
          const analyser = this.context.createAnalyser();
          analyser.fftSize = 2048;
          connect.call(this, analyser);
          window.__analysers.push(analyser);
        }
        return connect.apply(this, args);
      };
      window.__audioLoud = function (level) {
        const data = new Float32Array(2048);
        return window.__analysers.some(function (a) {
          a.getFloatTimeDomainData(data);
          return data.some(function (v) { return Math.abs(v) > level; });
        });
      };
      // When the audio thread made the first sample louder than level in the analysers'
      // last window, on the page's clock: the window's last sample is the one just made, so
      // the reading does not depend on how late the page's thread gets to look. -1: none.
      window.__audioLoudAt = function (level) {
        const now = performance.now();
        let first = -1;
        for (const a of window.__analysers) {
          const data = new Float32Array(a.fftSize);
          a.getFloatTimeDomainData(data);
          const i = data.findIndex(function (v) { return Math.abs(v) > level; });
          if (i < 0) continue;
          const at = now - ((a.fftSize - i) / a.context.sampleRate) * 1000;
          if (first < 0 || at < first) first = at;
        }
        return first;
      };
    `,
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

/**
 * Waits until the output is louder than `level` and answers the loudest peak heard. The page
 * checks every analyser on each frame, so a short tone is caught however slowly the test's own
 * calls reach the page.
 */
export async function waitForSound(page: Page, level = 0.01): Promise<number> {
  const heard = await page.waitForFunction(
    (level) => {
      const w = window as unknown as { __analysers: AnalyserNode[] };
      let peak = 0;
      for (const a of w.__analysers) {
        const data = new Float32Array(a.fftSize);
        a.getFloatTimeDomainData(data);
        for (const v of data) peak = Math.max(peak, Math.abs(v));
      }
      return peak > level ? peak : 0;
    },
    level,
    { timeout: 30000 },
  );
  return (await heard.jsonValue()) as number;
}
