import { AudioSynthPlayer } from "../src/block/audio_synth_player/audio_synth_player.ts";
import {
  AudioFileLengthError,
  scoresDirToAudio,
} from "../src/block/user_file_content/audio_export.ts";
import { readSoundFont, soundFontFile } from "../src/platform/node/sound_font_file.ts";
import { defaultSampleCacheDir, sampleFolder } from "../src/platform/node/decoded_sample_store.ts";
import { soundingTracks } from "../src/block/audio_synth_player/track_split.ts";
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
import {
  ParallelWavRenderer,
  defaultRenderThreads,
  threadsFor,
} from "../src/platform/node/parallel_wav_renderer.ts";
import type { CliIo } from "./command.ts";
import { progressBar } from "./progress_bar.ts";

/** $QUAVORO_RENDER_THREADS when it is a whole number from 1 to 64, else one per spare core. */
export function renderThreads(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.QUAVORO_RENDER_THREADS);
  return Number.isInteger(n) && n >= 1 && n <= 64 ? n : defaultRenderThreads();
}

let configured = false;

/** Starts the threads a score with `sounding` tracks that have notes will render on. */
async function ensurePlayer(sounding: number): Promise<void> {
  if (configured) return;
  // Several cores render shares of the score; this thread plans and mixes, so the player
  // makes no synthesizer here.
  const limit = renderThreads();
  // Samples decoded once are read back in later runs: a short export is mostly decoding.
  const renderer = new ParallelWavRenderer(
    readSoundFont,
    limit,
    sampleFolder(defaultSampleCacheDir, soundFontFile()),
  );
  await renderer.prepare(threadsFor(sounding, limit));
  AudioSynthPlayer.configure({ renderer });
  configured = true;
}

/** The WAV export of the score at `index` into the sharing folder, with a progress bar. */
export async function exportWav(index: number, io: CliIo): Promise<string> {
  const score = UserFileContent._scores[index];
  await ensurePlayer(score ? soundingTracks(score).length : 1);
  try {
    return await scoresDirToAudio(index, progressBar(io, "Rendering"));
  } catch (e) {
    if (e instanceof AudioFileLengthError) throw new Error(e.messageKey, { cause: e });
    throw e;
  }
}
