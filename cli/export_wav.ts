import { AudioSynthPlayer } from "../src/block/audio_synth_player/audio_synth_player.ts";
import {
  AudioFileLengthError,
  scoresDirToAudio,
} from "../src/block/user_file_content/audio_export.ts";
import { readSoundFontShared, soundFontFile } from "../src/platform/node/sound_font_file.ts";
import { defaultSampleCacheDir, sampleFolder } from "../src/platform/node/decoded_sample_store.ts";
import {
  ParallelWavRenderer,
  defaultRenderThreads,
} from "../src/platform/node/parallel_wav_renderer.ts";
import { askedRenderThreads } from "../bin/early_threads.cjs";
import type { CliIo } from "./command.ts";
import { progressBar } from "./progress_bar.ts";

/** $QUAVORO_RENDER_THREADS when it is a whole number from 1 to 64, else one per spare core. */
export function renderThreads(env: NodeJS.ProcessEnv = process.env): number {
  return askedRenderThreads(env) ?? defaultRenderThreads();
}

let configured = false;

/**
 * Seconds of audio, summed over the sounding tracks, up to which a score renders without
 * threads: 16 columns of one dense track (15 s) render on this thread as soon as on threads,
 * in half their memory; 16 columns of two (30 s) take 1.08 s here and 0.92 s on two threads.
 */
export const shortScoreSeconds = 20;

/** The player renders on threads; the renderer starts them when the score needs them. */
function ensurePlayer(): void {
  if (configured) return;
  // Several cores render shares of the score; this thread plans and mixes, so the player
  // makes no synthesizer here.
  const limit = renderThreads();
  // Samples decoded once are read back in later runs: a short export is mostly decoding.
  const renderer = new ParallelWavRenderer(
    readSoundFontShared,
    limit,
    sampleFolder(defaultSampleCacheDir, soundFontFile()),
    shortScoreSeconds,
  );
  AudioSynthPlayer.configure({ renderer });
  configured = true;
}

/** The WAV export of the score at `index` into the sharing folder, with a progress bar. */
export async function exportWav(index: number, io: CliIo): Promise<string> {
  ensurePlayer();
  try {
    return await scoresDirToAudio(index, progressBar(io, "Rendering"));
  } catch (e) {
    if (e instanceof AudioFileLengthError) throw new Error(e.messageKey, { cause: e });
    throw e;
  }
}
