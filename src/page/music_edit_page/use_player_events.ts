import { useEffect } from "react";
import { pitchEditTableKey } from "../../widget/pitch_edit_table/pitch_edit_table.tsx";
import { AudioSynthPlayer } from "../../block/audio_synth_player/audio_synth_player.ts";
import { useLatest } from "../../app/use_latest.ts";

/**
 * What the player tells the editor: each column it sounds goes to the take and the grid, its
 * stop ends playing. A page hidden pauses the sound; leaving the editor drops the block of
 * sound still queued.
 */
export function usePlayerEvents(
  take: { onLine(line: number): void; onStop(): void },
  setPlaying: (on: boolean) => void,
) {
  const live = useLatest(take);
  useEffect(() => {
    AudioSynthPlayer.onPlayLine = (line) => {
      live.current.onLine(line);
      pitchEditTableKey.current?.playPitchChanged(line);
    };
    AudioSynthPlayer.onPlayStop = () => {
      setPlaying(false);
      live.current.onStop();
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") AudioSynthPlayer.onAppPaused();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      AudioSynthPlayer.skipNextBlock = true;
    };
  }, [setPlaying, live]);
}
