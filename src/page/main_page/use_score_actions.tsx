/*
 * Turns taps in the score list into work on the library, the navigator, the dialogs and the
 * exports. Callers hand over a score object, and its index is looked up at the moment of the
 * action, because positions shift when scores come or go; a score no longer in the library is
 * ignored.
 */
import { MusicEditPage } from "../../app/lazy_screens.tsx";
import { useNavigator } from "../../app/navigator.tsx";
import { InstClass, InstType } from "../../block/instrument_type/inst_type.ts";
import { scoresDirToMidi } from "../../block/user_file_content/midi_export.ts";
import { exportScoresDir } from "../../block/user_file_content/score_package.ts";
import type { ScoresTable } from "../../block/user_file_content/scores_table.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { shareFile } from "../../app/web_services.ts";
import type { ScoreMenuAction } from "./score_item.tsx";
import { useAudioExport } from "./use_audio_export.ts";
import type { ScoreDialogKind } from "./use_score_dialog.ts";

/**
 * What the score list asks for: opening a score in the editor, a new score, and each entry of
 * a score's menu (the exports are shared once written; the rest open a dialog).
 */
export function useScoreActions({
  mounted,
  redraw,
  showDialog,
}: {
  mounted: { readonly current: boolean };
  redraw: () => void;
  showDialog: (kind: ScoreDialogKind, score: ScoresTable) => void;
}) {
  const nav = useNavigator();

  // Shared last step of the exports. An empty path, or a screen that has gone while the file was
  // being written, ends here without sharing.
  const share = async (path: string) => {
    if (path && mounted.current) await shareFile(UserFileContent.fs, path);
  };
  const { audioProgress, exportAudio } = useAudioExport(share);

  // The push promise is awaited before redrawing, so the list shows what the editor changed.
  const openScore = async (score: ScoresTable) => {
    const index = UserFileContent._scores.indexOf(score);
    if (index < 0) return;
    await nav.push(<MusicEditPage scoreIndex={index} />);
    redraw();
  };

  // Relies on the new score being last in the list, so `last` must be read after createScoresDir:
  // with three scores before, it is 3. The piano track is created before the editor opens on it.
  const onNew = () => {
    UserFileContent.createScoresDir();
    const last = UserFileContent._scores.length - 1;
    UserFileContent.createScoreFile(last, InstClass.instPiano, InstType.pianoAcousticGrand);
    void openScore(UserFileContent._scores[last]!);
  };

  const onAction = (score: ScoresTable, action: ScoreMenuAction) => {
    const index = UserFileContent._scores.indexOf(score);
    if (index < 0) return;
    switch (action) {
      case "Rename":
      case "Delete":
        showDialog(action === "Rename" ? "rename" : "delete", score);
        break;
      case "ExportDesign":
        void exportScoresDir(index).then(share);
        break;
      case "ExportMidi":
        void scoresDirToMidi(index).then(share);
        break;
      case "ExportAudio":
        // Unlike the two exports above, this takes the score and not the index, and calls `share`
        // itself, since it also tracks progress per score.
        void exportAudio(score);
        break;
      case "ShareLink":
        showDialog("shareLink", score);
        break;
      case "Invite":
        showDialog("invite", score);
        break;
    }
  };

  return { audioProgress, openScore, onNew, onAction };
}
