import { AudioSynthPlayer } from "../src/block/audio_synth_player/audio_synth_player.ts";
import {
  AudioFileLengthError,
  scoresDirToAudio,
} from "../src/block/user_file_content/audio_export.ts";
import { readSoundFont } from "../src/platform/node/sound_font_file.ts";
import {
  ParallelWavRenderer,
  defaultRenderThreads,
} from "../src/platform/node/parallel_wav_renderer.ts";
import { createSpessaSynthesizer } from "../src/platform/spessa_synthesizer.ts";
import { exportFormats } from "./export_command.ts";
import { progressBar } from "./progress_bar.ts";

/** $QUAVORO_RENDER_THREADS when it is a whole number from 1 to 64, else one per spare core. */
export function renderThreads(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.QUAVORO_RENDER_THREADS);
  return Number.isInteger(n) && n >= 1 && n <= 64 ? n : defaultRenderThreads();
}

async function ensurePlayer(): Promise<void> {
  if (AudioSynthPlayer.isReady) return;
  // Several cores render shares of the score; their threads start before the player loads,
  // so they parse the SoundFont while it does.
  const renderer = new ParallelWavRenderer(readSoundFont, renderThreads());
  await renderer.prepare();
  AudioSynthPlayer.configure({
    loadSoundFont: readSoundFont,
    createSynthesizer: createSpessaSynthesizer,
    renderer,
  });
  await AudioSynthPlayer.init();
}

exportFormats.set("wav", async (index, io) => {
  await ensurePlayer();
  try {
    return await scoresDirToAudio(index, progressBar(io, "Rendering"));
  } catch (e) {
    if (e instanceof AudioFileLengthError) throw new Error(e.messageKey, { cause: e });
    throw e;
  }
});
