// The second half of a split rendering's effects on threads of their own. The mix sends each
// column's dry sound with its chorus and the reverb's input. Run whole, one thread adds the
// reverb and sends the column's 16-bit samples back with both buffers, which the mix uses
// again. Run in halves (see `ReverbHalves`), the input thread works out what enters the
// reverb's tank and hands the column on to the tank thread, a column behind, which finishes it
// and sends it back to the mix; the buffers of the hand-over go back to the input thread.
// First, so that the library takes the parent's lookup tables as it loads.
import "./worker_synth_tables.ts";
import { type MessagePort, parentPort, workerData } from "node:worker_threads";
import { SplitEffects } from "../spessa/spessa_split.ts";
import { type ReverbColumn, columnBuffers } from "../spessa/split_mix.ts";
import type { SynthTablesData } from "./worker_synth_tables.ts";
import { keepWorkerCode } from "./worker_code_cache.ts";

/** The tank's input over a column and its lines' modulation (see `ReverbHalves`). */
interface HandOver {
  tank: Float64Array<ArrayBuffer>;
  mod: Float64Array<ArrayBuffer>;
}

/** What the tank thread gets from the input thread: a column, and its tank's input. */
interface TankWork {
  column: ReverbColumn;
  /** Null when the input thread ran the whole reverb itself (it cannot be split). */
  handOver: HandOver | null;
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
  // Hand-over buffers come back from the tank thread and go round again.
  const spare: HandOver[] = [];
  tankPort.on("message", (h: HandOver) => spare.push(h));
  port.on("message", (m: ReverbColumn | "reset") => {
    if (onReset(m)) return;
    const column = m as ReverbColumn;
    void effects.then((fx) => {
      const td = column.reverbIn.length;
      let h = spare.pop();
      while (h && h.tank.length !== td) h = spare.pop();
      h ??= { tank: new Float64Array(td), mod: new Float64Array(2 * td) };
      let work: TankWork = { column, handOver: h };
      if (!fx.reverbInput(column.reverbIn, h.tank, h.mod)) {
        fx.reverb(column.base, column.reverbIn, column.out);
        work = { column, handOver: null };
      }
      const handed = work.handOver ? [work.handOver.tank.buffer, work.handOver.mod.buffer] : [];
      tankPort.postMessage(work, [...columnBuffers(column), ...handed]);
    });
  });
} else {
  const inputPort = data.input;
  inputPort.on("message", (w: TankWork) => {
    void effects.then((fx) => {
      const c = w.column;
      const h = w.handOver;
      if (h) {
        fx.reverbTank(c.base, h.tank, h.mod, c.out);
        inputPort.postMessage(h, [h.tank.buffer, h.mod.buffer]);
      }
      port.postMessage(c, columnBuffers(c));
    });
  });
  port.on("message", onReset);
}
