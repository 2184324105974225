// One worker of a split rendering. It parses the SoundFont as soon as it starts, then renders
// the parts it is given, each on a synthesizer of its own, and posts their summed dry sound and
// effect sends column by column. The mix hands each buffer back once it has added it in, so a
// worker renders at most `ahead` columns before the mix and allocates nothing while it runs
// (in a threaded process, freeing large buffers stalls every thread).
import { parentPort, workerData } from "node:worker_threads";
import { scoreFromPayload } from "../../block/audio_synth_player/recording.ts";
import { PartColumns } from "../../block/audio_synth_player/render_columns.ts";
import { type RenderPart, partScore } from "../../block/audio_synth_player/track_split.ts";
import type { ScorePayload } from "../audio_backend.ts";
import { createPartSynthesizer } from "../spessa_split.ts";
import { loadSoundBank } from "../spessa_synthesizer.ts";

export interface RenderWorkerData {
  soundFont: SharedArrayBuffer;
}

export interface PartsJob {
  score: ScorePayload;
  parts: RenderPart[];
  toneDuration: number;
  /** Columns the worker may render before the mix gives a buffer back. */
  ahead: number;
}

type Block = Float32Array<ArrayBuffer>;

const port = parentPort!;
// One parsed bank for every part: each sample is decoded once per worker.
const bank = loadSoundBank(new Uint8Array((workerData as RenderWorkerData).soundFont));
let free: Block[] = [];
let size = 0;
let wake: (() => void) | null = null;
let jobs = Promise.resolve();

port.on("message", (m: PartsJob | Block) => {
  if (m instanceof Float32Array) {
    // Blocks of an earlier job's length come back late; they are left to the collector.
    if (m.length === size) free.push(m);
    wake?.();
  } else {
    jobs = jobs.then(() => render(m));
  }
});

async function render(job: PartsJob): Promise<void> {
  size = 3 * job.toneDuration;
  free = free.filter((b) => b.length === size);
  while (free.length < job.ahead) free.push(new Float32Array(size));
  const full = scoreFromPayload(job.score);
  const parts = await Promise.all(
    job.parts.map(
      async (p) =>
        new PartColumns(partScore(full, p), await createPartSynthesizer(bank), job.toneDuration),
    ),
  );
  const scratch = parts.length > 1 ? new Float32Array(size) : null;
  for (let c = 0; c < full.columnCount; c++) {
    while (free.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    const block = free.pop()!;
    parts[0]!.renderNext(block);
    for (let p = 1; p < parts.length; p++) {
      parts[p]!.renderNext(scratch!);
      for (let i = 0; i < size; i++) block[i]! += scratch![i]!;
    }
    port.postMessage(block, [block.buffer]);
  }
}
