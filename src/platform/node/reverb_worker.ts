// The second half of a split rendering's effects on a thread of its own: the mix sends each
// column's dry sound with its chorus and the reverb's input; this adds the reverb and sends the
// column's 16-bit samples back with both buffers, which the mix uses again.
import { parentPort } from "node:worker_threads";
import { SplitEffects } from "../spessa_split.ts";

/** A column on its way to the reverb, and back with its samples. */
export interface ReverbColumn {
  base: Float32Array<ArrayBuffer>;
  reverbIn: Float32Array<ArrayBuffer>;
  out: Int16Array<ArrayBuffer>;
}

const port = parentPort!;
let effects = SplitEffects.create();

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
