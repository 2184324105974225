import { AudioSynthPlayer } from "../block/audio_synth_player/audio_synth_player.ts";
import { playIn } from "./play_in.ts";
import { UserFileContent } from "../block/user_file_content/user_file_content.ts";
import { WebAudioBackend } from "../platform/web/audio/web_audio_backend.ts";
import { ScreenWakeLock } from "../platform/web/wake_lock.ts";
import { Host } from "./host.ts";

/** Where the sound is: not asked for yet, loading the SoundFont, playing, or failed to load. */
export type SoundStatus = "idle" | "loading" | "ready" | "failed";

let status: SoundStatus = "idle";
const listeners = new Set<() => void>();
let configured = false;

function setStatus(next: SoundStatus): void {
  status = next;
  for (const l of listeners) l();
}

export function soundStatus(): SoundStatus {
  return status;
}

export function subscribeSoundStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * Sets the synth player up over Web Audio, without loading anything yet: the library and the
 * screens never wait for the SoundFont (see `startSound`).
 */
export function initSynthPlayer(): void {
  if (configured) return;
  configured = true;
  AudioSynthPlayer.configure({
    audio: new WebAudioBackend(),
    keepAwake: new ScreenWakeLock(),
    fs: UserFileContent.fs,
  });
  // A score never plays on behind the user's back.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") AudioSynthPlayer.onAppPaused();
  });
  // A handle for browser tests and the benchmark to reach the engines.
  (globalThis as { quavoro?: unknown }).quavoro = { AudioSynthPlayer, UserFileContent, playIn };
}

/**
 * Loads the SoundFont and starts the synthesizers, once the first screen shows. A browser that
 * cannot make sound, or a SoundFont that does not arrive, leaves the app open and silent: the
 * failure is reported, the user is told (see SoundFailureNotice) and may try again.
 */
export async function startSound(): Promise<void> {
  if (!configured || status === "loading" || status === "ready") return;
  setStatus("loading");
  try {
    await AudioSynthPlayer.init();
    setStatus("ready");
  } catch (error) {
    setStatus("failed");
    void Host._reportError(error, (error as Error)?.stack ?? String(error));
  }
}

/** Starts the sound after the screen now being drawn has been painted. */
export function startSoundAfterPaint(): void {
  requestAnimationFrame(() => setTimeout(() => void startSound(), 0));
}
