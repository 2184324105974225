import { useCallback, useRef, useState } from "react";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { AudioSynthPlayer } from "../../widget/pitch_edit_table/deps.ts";

/**
 * Whether the score plays, and play, stop and repeat. While it plays editing is off, so the
 * state is kept both for drawing and, in a ref, for handlers that must know it at once.
 */
export function usePlayback(scoreIndex: number, beforePlay: () => void) {
  const [isPlaying, setIsPlaying] = useState(false);
  const [isLoop, setIsLoop] = useState(false);
  const playing = useRef(false);

  const setPlaying = useCallback((on: boolean) => {
    playing.current = on;
    setIsPlaying(on);
  }, []);

  /** Whether the score plays at this moment, for handlers between two renders. */
  const isPlayingNow = useCallback(() => playing.current, []);

  const toggleLoop = () => {
    const next = !isLoop;
    setIsLoop(next);
    AudioSynthPlayer.isLoop = next;
  };

  const playOrStop = async () => {
    if (playing.current) {
      AudioSynthPlayer.stop();
      return;
    }
    const score = UserFileContent._scores[scoreIndex];
    if (!score) return;
    setPlaying(true);
    AudioSynthPlayer.isLoop = isLoop;
    AudioSynthPlayer.speed = score.speed;
    beforePlay();
    let started = false;
    try {
      started = await AudioSynthPlayer.play(score);
    } finally {
      // A start that failed, or threw, must not leave the editor locked in playing.
      if (started !== true) setPlaying(false);
    }
  };

  return { isPlaying, isPlayingNow, setPlaying, isLoop, toggleLoop, playOrStop };
}
