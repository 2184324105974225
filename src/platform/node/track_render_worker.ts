// One part of a split rendering: some tracks of a score on a synthesizer of their own, posted
// column by column, never more than a few columns ahead of the mix.
import { parentPort, workerData } from "node:worker_threads";
import { scoreFromPayload } from "../../block/audio_synth_player/recording.ts";
import { renderColumns } from "../../block/audio_synth_player/render_columns.ts";
import { scoreWithTracks } from "../../block/audio_synth_player/track_split.ts";
import type { ScorePayload } from "../audio_backend.ts";
import { createSpessaSynthesizer } from "../spessa_synthesizer.ts";

export interface TrackRenderJob {
  soundFont: SharedArrayBuffer;
  score: ScorePayload;
  tracks: number[];
  toneDuration: number;
  /** Columns the worker may render before the mix asks for more. */
  ahead: number;
}

const job = workerData as TrackRenderJob;
const port = parentPort!;
let credit = job.ahead;
let wake: (() => void) | null = null;
port.on("message", (more: number) => {
  credit += more;
  wake?.();
});

const synth = await createSpessaSynthesizer(new Uint8Array(job.soundFont));
const score = scoreWithTracks(scoreFromPayload(job.score), new Set(job.tracks));
for (const block of renderColumns(score, synth, job.toneDuration)) {
  while (credit <= 0) await new Promise<void>((resolve) => (wake = resolve));
  credit--;
  port.postMessage(block, [block.buffer as ArrayBuffer]);
}
port.postMessage("done");
