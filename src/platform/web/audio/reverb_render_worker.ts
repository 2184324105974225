// The reverb of an export split over the cores, on a worker of its own a few columns behind
// the mix: it takes each column's dry sound with its chorus and the reverb's input, adds the
// reverb and sends the column's 16-bit samples back with both buffers, which the mix reuses.
import { SplitEffects } from "../../spessa/spessa_split.ts";
import type { ReverbColumn } from "./parallel_messages.ts";

const scope = self as unknown as {
  postMessage(m: ReverbColumn, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent<ReverbColumn | "reset">) => void) | null;
};

let effects = SplitEffects.create();

scope.onmessage = (e) => {
  const m = e.data;
  if (m === "reset") {
    // A new export starts from silence.
    effects = SplitEffects.create();
    return;
  }
  void effects.then((fx) => {
    fx.reverb(m.base, m.reverbIn, m.out);
    scope.postMessage(m, [m.base.buffer, m.reverbIn.buffer, m.out.buffer]);
  });
};
