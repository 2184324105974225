// One worker of an export split over the cores (see parallel_web_renderer.ts). It parses the
// SoundFont as soon as it starts, then renders the parts it is given on one synthesizer and
// posts their dry sound and effect sends column by column. The mix hands each buffer back
// once it has added it in, so a worker renders at most `ahead` columns before the mix and
// allocates nothing while it runs.
import { scoreFromPayload } from "../../../block/audio_synth_player/recording.ts";
import { PartColumns } from "../../../block/audio_synth_player/render_columns.ts";
import { partScore } from "../../../block/audio_synth_player/track_split.ts";
import { shareDecodedSamples } from "../../spessa/shared_samples.ts";
import { createPartSynthesizer } from "../../spessa/spessa_split.ts";
import { type SoundBank, loadSoundBank } from "../../spessa/spessa_synthesizer.ts";
import type { PartWorkerMessage, PartWorkerReply } from "./parallel_messages.ts";

type Block = Float32Array<ArrayBuffer>;

const scope = self as unknown as {
  postMessage(m: PartWorkerReply | Block, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<PartWorkerMessage | Block>) => void) | null;
};

let bank: SoundBank | null = null;
let free: Block[] = [];
let size = 0;
let wake: (() => void) | null = null;
let jobs = Promise.resolve();

scope.onmessage = (e) => {
  const m = e.data;
  if (m instanceof Float32Array) {
    // Blocks of an earlier job's length come back late; they are left to the collector.
    if (m.length === size) free.push(m);
    wake?.();
    return;
  }
  if (m.type === "init") {
    try {
      bank = loadSoundBank(new Uint8Array(m.soundFont));
      shareDecodedSamples(bank, m.samples);
      scope.postMessage({ type: "ready" });
    } catch (err) {
      scope.postMessage({ type: "failed", message: String(err) });
    }
    return;
  }
  jobs = jobs.then(() =>
    render(m).catch((err: unknown) => scope.postMessage({ type: "failed", message: String(err) })),
  );
};

async function render(job: Extract<PartWorkerMessage, { type: "job" }>): Promise<void> {
  size = 3 * job.toneDuration;
  free = free.filter((b) => b.length === size);
  while (free.length < job.ahead) free.push(new Float32Array(size));
  const full = scoreFromPayload(job.score);
  // The parts play together on one synthesizer (it takes the voices they need): its fixed
  // cost per block is paid once, however many parts the worker has.
  const synth = await createPartSynthesizer(bank!);
  const columns = new PartColumns(partScore(full, ...job.parts), synth, job.toneDuration);
  for (let c = 0; c < full.columnCount; c++) {
    while (free.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    const block = free.pop()!;
    columns.renderNext(block);
    scope.postMessage(block, [block.buffer]);
  }
}
