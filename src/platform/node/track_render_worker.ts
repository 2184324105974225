// One share of a split rendering: some tracks of a score, each on a synthesizer of its own,
// posted column by column as their summed dry sound and effect sends. The mix hands each buffer
// back once it has added it in, so a share renders at most `ahead` columns before the mix and
// allocates nothing while it runs (in a threaded process, freeing large buffers stalls every
// thread).
import { parentPort, workerData } from "node:worker_threads";
import { scoreFromPayload } from "../../block/audio_synth_player/recording.ts";
import { PartColumns } from "../../block/audio_synth_player/render_columns.ts";
import { scoreWithTracks } from "../../block/audio_synth_player/track_split.ts";
import type { ScorePayload } from "../audio_backend.ts";
import { createPartSynthesizer } from "../spessa_split.ts";
import { loadSoundBank } from "../spessa_synthesizer.ts";

export interface TrackRenderJob {
  soundFont: SharedArrayBuffer;
  score: ScorePayload;
  tracks: number[];
  toneDuration: number;
  /** Columns the worker may render before the mix gives a buffer back. */
  ahead: number;
}

const job = workerData as TrackRenderJob;
const port = parentPort!;
const size = 3 * job.toneDuration;
const free = Array.from({ length: job.ahead }, () => new Float32Array(size));
let wake: (() => void) | null = null;
port.on("message", (back: Float32Array<ArrayBuffer>) => {
  free.push(back);
  wake?.();
});

// One parsed bank for the share: its tracks' synthesizers decode each sample once.
const bank = loadSoundBank(new Uint8Array(job.soundFont));
const full = scoreFromPayload(job.score);
const parts = await Promise.all(
  job.tracks.map(
    async (t) =>
      new PartColumns(
        scoreWithTracks(full, new Set([t])),
        await createPartSynthesizer(bank),
        job.toneDuration,
      ),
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
