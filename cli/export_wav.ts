import { AudioSynthPlayer } from "../src/block/audio_synth_player/audio_synth_player.ts";
import {
  AudioFileLengthError,
  scoresDirToAudio,
} from "../src/block/user_file_content/audio_export.ts";
import { readSoundFont, soundFontFile } from "../src/platform/node/sound_font_file.ts";
import { defaultSampleCacheDir, sampleFolder } from "../src/platform/node/decoded_sample_store.ts";
import { toneDurationFor } from "../src/block/audio_synth_player/recording.ts";
import { soundingTracks } from "../src/block/audio_synth_player/track_split.ts";
import type { ScoresTable } from "../src/block/user_file_content/scores_table.ts";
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

/**
 * Seconds of audio, summed over the sounding tracks, up to which a score renders without
 * threads: a 16-column, 3-track sketch (45 s) renders on this thread in about the time seven
 * threads take, in a quarter of their memory; 64 columns of one dense track (59 s) already
 * render sooner on threads.
 */
const shortScoreSeconds = 50;

/** Starts the threads `score` renders on, unless it renders on this thread. */
async function ensurePlayer(score: ScoresTable | undefined): Promise<void> {
  if (configured) return;
  // Several cores render shares of the score; this thread plans and mixes, so the player
  // makes no synthesizer here.
  const limit = renderThreads();
  // Samples decoded once are read back in later runs: a short export is mostly decoding.
  const renderer = new ParallelWavRenderer(
    readSoundFont,
    limit,
    sampleFolder(defaultSampleCacheDir, soundFontFile()),
    shortScoreSeconds,
  );
  // A short score renders on this thread alone: it does not wait for threads it never uses.
  const here = score !== undefined && renderer.rendersHere(score, toneDurationFor(score.speed));
  if (!here) await renderer.prepare(threadsFor(score ? soundingTracks(score).length : 1, limit));
  AudioSynthPlayer.configure({ renderer });
  configured = true;
}

/** The WAV export of the score at `index` into the sharing folder, with a progress bar. */
export async function exportWav(index: number, io: CliIo): Promise<string> {
  const score = UserFileContent._scores[index];
  await ensurePlayer(score);
  try {
    return await scoresDirToAudio(index, progressBar(io, "Rendering"));
  } catch (e) {
    if (e instanceof AudioFileLengthError) throw new Error(e.messageKey, { cause: e });
    throw e;
  }
}
