// Run alone, so its peak memory is the export's: a 1024-column WAV export written as it renders.
import { mkdtemp, rm, stat } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { readFile } from "node:fs/promises";
import { AudioSynthPlayer } from "../src/block/audio_synth_player/audio_synth_player.ts";
import { toneDurationFor } from "../src/block/audio_synth_player/recording.ts";
import { NodeFileSystem } from "../src/platform/node/node_file_system.ts";
import { createSpessaSynthesizer } from "../src/platform/spessa_synthesizer.ts";
import { soundFontFile } from "../src/platform/node/sound_font_file.ts";
import { denseScore } from "./dense_score.ts";

const dir = await mkdtemp(path.join(os.tmpdir(), "quavoro-bench-mem-"));
try {
  AudioSynthPlayer.configure({
    loadSoundFont: async () => new Uint8Array(await readFile(soundFontFile())),
    createSynthesizer: createSpessaSynthesizer,
    fs: new NodeFileSystem(),
  });
  await AudioSynthPlayer.init();
  const score = denseScore(1, Number(process.env.COLS ?? 1024));
  const before = process.memoryUsage().rss;
  const file = path.join(dir, "long.wav");
  // Live memory after a collection, every 64 columns: what the export holds, apart from the
  // garbage a busy machine may leave uncollected for a while.
  const gc = (globalThis as { gc?: () => void }).gc;
  let live = 0;
  const sample = () => {
    gc?.();
    const m = process.memoryUsage();
    live = Math.max(live, m.heapUsed + m.arrayBuffers);
  };
  sample();
  const liveBefore = live;
  const t = performance.now();
  await AudioSynthPlayer.generateWavFile(score, file, {
    toneDuration: toneDurationFor(score.speed),
    onProgress: (done) => {
      if (done % 64 === 0) sample();
    },
  });
  const ms = performance.now() - t;
  const size = (await stat(file)).size;
  console.log(
    JSON.stringify({
      ms,
      size,
      beforeRss: before,
      maxRss: process.resourceUsage().maxRSS * 1024,
      liveBefore,
      live,
    }),
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
