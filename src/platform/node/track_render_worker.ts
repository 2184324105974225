// One worker of a split rendering. It parses the SoundFont as soon as it is sent (the voices'
// code comes after it, compiled while the thread parses), then renders the shares it is given,
// each on a synthesizer of its own, and posts their dry sound and effect sends column by
// column: for each column, one block per share, in the job's order. The mix hands each buffer
// back once it has added it in, so a worker renders at most `ahead` columns of a share before
// the mix and allocates nothing while it runs (in a threaded process, freeing large buffers
// stalls every thread).
// First, so that the library takes the parent's lookup tables as it loads.
import "./worker_synth_tables.ts";
import { parentPort } from "node:worker_threads";
import { threadData } from "../../../bin/early_threads.cjs";
import { scoreFromPayload } from "../../block/audio_synth_player/recording.ts";
import { PartColumns } from "../../block/audio_synth_player/render_columns.ts";
import { type RenderPart, partScore } from "../../block/audio_synth_player/track_split.ts";
import type { ScorePayload } from "../audio_backend.ts";
import type { PartSynthesizer } from "../synthesizer.ts";
import { createPartSynthesizer } from "../spessa/spessa_split.ts";
import { type SharedSampleMemory, shareDecodedSamples } from "../spessa/shared_samples.ts";
import { type SoundBank, loadSoundBank } from "../spessa/spessa_synthesizer.ts";
import { diskSampleStore } from "./decoded_sample_store.ts";
import type { SynthTablesData } from "./worker_synth_tables.ts";
import { keepWorkerCode } from "./worker_code_cache.ts";

export interface RenderWorkerData extends SynthTablesData {
  /** Where the pool's threads share the samples they decode. */
  samples: SharedSampleMemory;
  /** Where decoded samples are kept between runs, if anywhere. */
  sampleFolder?: string;
}

/** The first message: the SoundFont's bytes, which the pool's threads share. */
export interface SoundFontMessage {
  soundFont: SharedArrayBuffer;
}

/** The second: the voices' code, compiled while the threads parse the SoundFont. */
export interface VoiceCodeMessage {
  voiceCode: WebAssembly.Module | null;
}

export interface PartsJob {
  score: ScorePayload;
  /** The shares of the plan this worker renders; the parts of each play together. */
  shares: RenderPart[][];
  toneDuration: number;
  /** Columns of each share the worker may render before the mix gives a buffer back. */
  ahead: number;
}

type Block = Float32Array<ArrayBuffer>;

const port = parentPort!;
const data = threadData() as RenderWorkerData;
// One parsed bank for every job; each sample is decoded once for the whole pool. The thread
// starts before the SoundFont is read, so loading this code and reading it overlap.
let bankParsed: (bank: SoundBank) => void = () => undefined;
const parsed = new Promise<SoundBank>((resolve) => (bankParsed = resolve));
let codeGiven: () => void = () => undefined;
const code = new Promise<void>((resolve) => (codeGiven = resolve));
// The bank once it is parsed and its voices have their code.
const bank = Promise.all([parsed, code]).then(([b]) => b);
// A synthesizer made as soon as the bank is ready, for the first share of the first job: the
// job comes once the score is planned, often after the bank is ready.
let spare: Promise<PartSynthesizer> | null = null;
void bank.then((b) => {
  spare = createPartSynthesizer(b);
  // A failure is the first job's to report, as it was before the synthesizer was made ahead.
  spare.catch(() => undefined);
});
let free: Block[] = [];
let size = 0;
let wake: (() => void) | null = null;
let jobs = Promise.resolve();

port.on("message", (m: SoundFontMessage | VoiceCodeMessage | PartsJob | Block) => {
  if (m instanceof Float32Array) {
    // Blocks of an earlier job's length come back late; they are left to the collector.
    if (m.length === size) free.push(m);
    wake?.();
  } else if ("soundFont" in m) {
    const own = loadSoundBank(new Uint8Array(m.soundFont));
    shareDecodedSamples(
      own,
      data.samples,
      data.sampleFolder ? diskSampleStore(data.sampleFolder) : undefined,
    );
    bankParsed(own);
  } else if ("voiceCode" in m) {
    data.samples.voiceCode = m.voiceCode;
    codeGiven();
  } else {
    // A job sent before the SoundFont waits for it.
    jobs = jobs.then(async () => render(m, await bank));
  }
});

async function render(job: PartsJob, bank: SoundBank): Promise<void> {
  size = 3 * job.toneDuration;
  free = free.filter((b) => b.length === size);
  while (free.length < job.ahead * job.shares.length) free.push(new Float32Array(size));
  const full = scoreFromPayload(job.score);
  // The parts of a share play together on one synthesizer (it takes the voices they need):
  // its fixed cost per block is paid once, however many parts the share has.
  const shares = await Promise.all(
    job.shares.map(async (parts, j) => {
      const made = j === 0 ? spare : null;
      if (made) spare = null;
      const synth = await (made ?? createPartSynthesizer(bank));
      return new PartColumns(partScore(full, ...parts), synth, job.toneDuration);
    }),
  );
  for (let c = 0; c < full.columnCount; c++) {
    for (const columns of shares) {
      while (free.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      const block = free.pop()!;
      columns.renderNext(block);
      port.postMessage(block, [block.buffer]);
    }
    // By now this thread has compiled nearly all it runs.
    if (c === 0) keepWorkerCode();
  }
}
