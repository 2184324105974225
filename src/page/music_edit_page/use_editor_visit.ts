import { useCallback, useEffect } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { AudioSynthPlayer } from "../../widget/pitch_edit_table/deps.ts";

/**
 * The browser's back (and a phone's back gesture) never leaves the editor; only its own leave
 * button does, and not while the score plays.
 */
export function useEditorExit(isPlayingNow: () => boolean) {
  const { setBackGuard, pop } = useNavigator();
  useEffect(() => {
    setBackGuard(() => false);
  }, [setBackGuard]);

  return useCallback(() => {
    if (isPlayingNow()) return;
    setBackGuard(undefined);
    pop();
  }, [setBackGuard, pop, isPlayingNow]);
}

/** Decodes the score's instruments now, so the first taps and columns do not wait for samples. */
export function useInstrumentPreload(scoreIndex: number) {
  const instruments =
    UserFileContent._scores[scoreIndex]?.tracks.map((t) => t.instType).join(",") ?? "";
  useEffect(() => {
    const s = UserFileContent._scores[scoreIndex];
    if (s) AudioSynthPlayer.preload(s);
  }, [scoreIndex, instruments]);
}
