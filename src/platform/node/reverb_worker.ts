// The second half of a split rendering's effects on a thread of its own: the mix sends each
// column's dry sound with its chorus and the reverb's input; this adds the reverb and sends the
// column's 16-bit samples back with both buffers, which the mix uses again.
import { parentPort } from "node:worker_threads";
import { SplitEffects } from "../spessa/spessa_split.ts";
import type { ReverbColumn } from "../spessa/split_mix.ts";

const port = parentPort!;

/**
 * Runs the reverb over a column of noise on a throwaway instance, so that its code is compiled
 * by the time the first column comes. The thread has nothing else to do while the render
 * threads start, and cold, its first columns took ten times as long as the others.
 */
async function warmedUp(): Promise<SplitEffects> {
  const frames = 32768;
  const noise = new Float32Array(frames).map(() => Math.random() - 0.5);
  (await SplitEffects.create()).reverb(new Float32Array(frames), noise, new Int16Array(frames));
  return SplitEffects.create();
}

let effects = warmedUp();

port.on("message", (m: ReverbColumn | "reset") => {
  if (m === "reset") {
    // A new rendering starts from silence.
    effects = SplitEffects.create();
    return;
  }
  void effects.then((fx) => {
    fx.reverb(m.base, m.reverbIn, m.out);
    port.postMessage(m, [m.base.buffer, m.reverbIn.buffer, m.out.buffer]);
  });
});
