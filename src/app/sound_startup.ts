import { AudioSynthPlayer } from "../block/audio_synth_player/audio_synth_player.ts";
import { playIn } from "./play_in.ts";
import { UserFileContent } from "../block/user_file_content/user_file_content.ts";
import { WebAudioBackend } from "../platform/web/audio/web_audio_backend.ts";
import { ScreenWakeLock } from "../platform/web/wake_lock.ts";
import { Host } from "./host.ts";

/**
 * Opens the synth player over Web Audio. A browser that cannot make sound (no AudioWorklet,
 * as on a page served without a secure context) still opens the app: the failure is reported
 * and the player stays silent, instead of stopping start-up.
 */
export async function initSynthPlayer(): Promise<void> {
  AudioSynthPlayer.configure({
    audio: new WebAudioBackend(),
    keepAwake: new ScreenWakeLock(),
    fs: UserFileContent.fs,
  });
  try {
    await AudioSynthPlayer.init();
  } catch (error) {
    void Host._reportError(error, (error as Error)?.stack ?? String(error));
  }
  // A score never plays on behind the user's back.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") AudioSynthPlayer.onAppPaused();
  });
  // A handle for browser tests and the benchmark to reach the engines.
  (globalThis as { quavoro?: unknown }).quavoro = { AudioSynthPlayer, UserFileContent, playIn };
}
