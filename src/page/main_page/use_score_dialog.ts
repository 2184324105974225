import { useState } from "react";
import { useSnackbar } from "../../app/snackbar.tsx";
import type { ScoresTable } from "../../block/user_file_content/scores_table.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";

export type ScoreDialogKind = "rename" | "delete" | "shareLink" | "invite";

/**
 * The one dialog a score's menu opens: renaming, deleting (with an "Undo" afterwards), sharing
 * by link or inviting to edit. It holds the score, not its index, since the list may change under an open dialog;
 * a score gone from the library closes it.
 */
export function useScoreDialog() {
  const snackbar = useSnackbar();
  const [dialog, setDialog] = useState<{ kind: ScoreDialogKind; score: ScoresTable } | null>(null);
  const index = dialog ? UserFileContent._scores.indexOf(dialog.score) : -1;
  const close = () => setDialog(null);

  const rename = (name: string) => {
    if (!dialog) return;
    UserFileContent.renameScores(UserFileContent._scores.indexOf(dialog.score), name);
    close();
  };

  const remove = () => {
    if (!dialog) return;
    const id = UserFileContent.deleteScoresDir(UserFileContent._scores.indexOf(dialog.score));
    close();
    if (id !== null) {
      snackbar({
        title: "scoreDeleted",
        message: "",
        action: {
          label: "undo",
          onClick: () =>
            void UserFileContent.undoDelete(id).then((done) => {
              if (done === "changedElsewhere") {
                snackbar({ title: "undoDropped", message: "undoDroppedChanged" });
              }
            }),
        },
      });
    }
  };

  return {
    /** The open dialog, while its score is still in the library. */
    open: index >= 0 ? dialog : null,
    index,
    show: (kind: ScoreDialogKind, score: ScoresTable) => setDialog({ kind, score }),
    close,
    rename,
    remove,
  };
}
