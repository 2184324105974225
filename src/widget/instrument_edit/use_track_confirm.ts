import { useState } from "react";
import { useSnackbar } from "../../app/snackbar.tsx";
import { useLatest } from "../../app/use_latest.ts";
import type { ScoreStep } from "../../block/user_file_content/score_step.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { clearTrack, deleteTrack } from "./track_actions.ts";

export type ConfirmKind = "Clear" | "Delete";
type Confirm = { kind: ConfirmKind; track: number };

/**
 * The question before a track is cleared or deleted, the change once it is answered, and the
 * snackbar whose "Undo" takes back just that change.
 */
export function useTrackConfirm({
  scoreIndex,
  editIndex,
  isPlaying,
  onSelect,
  onChanged,
}: {
  scoreIndex: number;
  editIndex: number;
  isPlaying: boolean;
  onSelect(trackIndex: number): void;
  onChanged?(): void;
}) {
  // The last question stays set while its dialog closes, so that it does not change as it goes.
  const [confirm, setConfirm] = useState<Confirm>({ kind: "Clear", track: -1 });
  const [open, setOpen] = useState(false);
  const snackbar = useSnackbar();
  // The snackbar's "Undo" may come after playing started; edits wait while it plays.
  const playing = useLatest(isPlaying);

  const ask = (kind: ConfirmKind, track: number) => {
    setConfirm({ kind, track });
    setOpen(true);
  };

  const accept = () => {
    if (!open) return;
    let step: ScoreStep | null;
    if (confirm.kind === "Clear") {
      step = clearTrack(scoreIndex, confirm.track);
      onChanged?.();
    } else {
      step = UserFileContent.transact(scoreIndex, () => {
        const next = deleteTrack(scoreIndex, confirm.track, editIndex);
        if (next !== null) onSelect(next);
        else onChanged?.();
      });
    }
    if (step) {
      const taken = step;
      snackbar({
        title: confirm.kind === "Clear" ? "trackCleared" : "trackDeleted",
        message: "",
        action: {
          label: "undo",
          // Only this step goes back, never a later edit.
          // The score's files are checked first: one changed elsewhere is read again instead.
          onClick: () => {
            if (playing.current) return;
            void UserFileContent.checkedUndoStep(scoreIndex, taken).then((done) => {
              if (done === "changedElsewhere") {
                snackbar({ title: "undoDropped", message: "undoDroppedChanged" });
              }
              onChanged?.();
            });
          },
        },
      });
    }
    setOpen(false);
  };

  return { open, kind: confirm.kind, ask, accept, cancel: () => setOpen(false) };
}
