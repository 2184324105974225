// The second half of a split rendering's effects on threads of their own. The mix sends each
// column's dry sound with its chorus and the reverb's input. Run whole, one thread adds the
// reverb and sends the column's 16-bit samples back with both buffers, which the mix uses
// again. Run in halves (see `ReverbHalves`), the input thread works out what enters the
// reverb's tank and hands the column on to the tank thread, a column behind, which finishes it
// and sends it back to the mix. What the input thread hands over goes round with the column.
// First, so that the library takes the parent's lookup tables as it loads.
import "./worker_synth_tables.ts";
import { type MessagePort, parentPort, workerData } from "node:worker_threads";
import { SplitEffects } from "../spessa/spessa_split.ts";
import { type ReverbColumn, columnBuffers } from "../spessa/split_mix.ts";
import type { SynthTablesData } from "./worker_synth_tables.ts";
import { keepWorkerCode } from "./worker_code_cache.ts";

/**
 * What the tank thread gets from the input thread: a column carrying the tank's input over it
 * and its lines' modulation (see `ReverbHalves`).
 */
interface TankWork {
  column: ReverbColumn;
  /** False when the input thread ran the whole reverb itself (it cannot be split). */
  split: boolean;
}

/** A thread's part: the whole reverb, or one half with the port to the other half's thread. */
export type ReverbWorkerData = SynthTablesData &
  ({ role: "whole" } | { role: "input"; tank: MessagePort } | { role: "tank"; input: MessagePort });

const port = parentPort!;
const data = workerData as ReverbWorkerData;

/**
 * Runs this thread's part of the reverb over a column of noise on a throwaway instance, so
 * that its code is compiled by the time the first column comes. The thread has nothing else
 * to do while the render threads start, and cold, its first columns took ten times as long
 * as the others.
 */
async function warmedUp(): Promise<SplitEffects> {
  const frames = 32768;
  const noise = new Float32Array(frames).map(() => Math.random() - 0.5);
  const fx = await SplitEffects.create();
  const base = new Float32Array(frames);
  const out = new Int16Array(frames);
  if (data.role === "whole") fx.reverb(base, noise, out);
  else {
    const tank = new Float64Array(frames);
    const mod = new Float64Array(2 * frames);
    if (fx.reverbInput(noise, tank, mod) && data.role === "tank")
      fx.reverbTank(base, tank, mod, out);
  }
  keepWorkerCode();
  return SplitEffects.create();
}

let effects = warmedUp();

function onReset(m: unknown): boolean {
  // A new rendering starts from silence.
  if (m === "reset") effects = SplitEffects.create();
  return m === "reset";
}

if (data.role === "whole") {
  port.on("message", (m: ReverbColumn | "reset") => {
    if (onReset(m)) return;
    const c = m as ReverbColumn;
    void effects.then((fx) => {
      fx.reverb(c.base, c.reverbIn, c.out);
      port.postMessage(c, columnBuffers(c));
    });
  });
} else if (data.role === "input") {
  const tankPort = data.tank;
  port.on("message", (m: ReverbColumn | "reset") => {
    if (onReset(m)) return;
    const column = m as ReverbColumn;
    void effects.then((fx) => {
      const td = column.reverbIn.length;
      // Made for a column the mix sends for the first time, then carried round with it. Sent
      // back to this thread apart, they piled up: the tank's were often not yet read when the
      // mix's next columns were, and a 16-minute song made hundreds of them (half a megabyte
      // each), left to the collector.
      let [tank, mod] = column.carried ?? [];
      if (tank?.length !== td || mod?.length !== 2 * td) {
        tank = new Float64Array(td);
        mod = new Float64Array(2 * td);
        column.carried = [tank, mod];
      }
      const split = fx.reverbInput(column.reverbIn, tank, mod);
      if (!split) fx.reverb(column.base, column.reverbIn, column.out);
      const work: TankWork = { column, split };
      tankPort.postMessage(work, columnBuffers(column));
    });
  });
} else {
  const inputPort = data.input;
  inputPort.on("message", (w: TankWork) => {
    void effects.then((fx) => {
      const c = w.column;
      const [tank, mod] = c.carried ?? [];
      if (w.split && tank && mod) fx.reverbTank(c.base, tank, mod, c.out);
      port.postMessage(c, columnBuffers(c));
    });
  });
  port.on("message", onReset);
}
