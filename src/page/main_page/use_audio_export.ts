import { useState } from "react";
import { useSnackbar } from "../../app/snackbar.tsx";
import {
  AudioFileLengthError,
  scoresDirToAudio,
} from "../../block/user_file_content/audio_export.ts";
import type { ScoresTable } from "../../block/user_file_content/scores_table.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { exportProgress } from "./main_page_rules.ts";

/** Renders a score to a WAV file and hands it on, with each score's progress while it renders. */
export function useAudioExport(share: (path: string) => Promise<void>) {
  const snackbar = useSnackbar();
  const [audioProgress, setAudioProgress] = useState<ReadonlyMap<ScoresTable, number>>(new Map());

  const exportAudio = async (score: ScoresTable) => {
    const index = UserFileContent._scores.indexOf(score);
    if (index < 0) return;
    const setProgress = (p: number | null) =>
      setAudioProgress((m) => {
        const next = new Map(m);
        if (p === null) next.delete(score);
        else next.set(score, p);
        return next;
      });
    setProgress(0);
    try {
      const path = await scoresDirToAudio(index, (done, total) =>
        setProgress(exportProgress(done, total)),
      );
      await share(path);
    } catch (e) {
      // A score too long for a WAV file is refused before anything renders.
      if (!(e instanceof AudioFileLengthError)) throw e;
      snackbar({ title: "Export Audio", message: e.messageKey });
    } finally {
      setProgress(null);
    }
  };

  return { audioProgress, exportAudio };
}
