import { useState } from "react";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from "@mui/material";
import { useTr } from "../../app/app_settings.tsx";
import { useBackClose } from "../../app/use_back_close.ts";

// The actions read as their texts are written ("cancel", "ok"), like the editor's dialogs,
// not in the capitals a button would otherwise give them.
const actionsSx = { "& .MuiButton-root": { textTransform: "none", fontSize: 16 } } as const;

/** "Enter a new name": the field starts with the current name; any text is taken as typed. */
export function RenameDialog({
  initialName,
  onCancel,
  onConfirm,
}: {
  initialName: string;
  onCancel: () => void;
  onConfirm: (name: string) => void;
}) {
  const tr = useTr();
  const [name, setName] = useState(initialName);
  useBackClose(true, onCancel);
  return (
    <Dialog open onClose={onCancel} aria-labelledby="rename-title" fullWidth maxWidth="xs">
      <DialogTitle id="rename-title">{tr("Enter a new name")}</DialogTitle>
      <DialogContent>
        <TextField
          variant="standard"
          autoFocus
          fullWidth
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // Enter's own default would go on to press whatever takes the focus once the dialog
            // closes: the score's more button, which opened the menu again.
            if (e.key === "Enter") {
              e.preventDefault();
              onConfirm(name);
            }
          }}
          slotProps={{
            htmlInput: { "aria-label": tr("Enter a new name"), style: { textAlign: "center" } },
          }}
        />
      </DialogContent>
      <DialogActions sx={actionsSx}>
        <Button onClick={onCancel}>{tr("cancel")}</Button>
        <Button onClick={() => onConfirm(name)}>{tr("confirm")}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Delete this score?" with a red "delete". */
export function DeleteDialog({
  onCancel,
  onDelete,
}: {
  onCancel: () => void;
  onDelete: () => void;
}) {
  const tr = useTr();
  useBackClose(true, onCancel);
  return (
    <Dialog open onClose={onCancel} aria-labelledby="delete-title">
      <DialogTitle id="delete-title">{tr("Delete this score?")}</DialogTitle>
      <DialogActions sx={actionsSx}>
        <Button onClick={onCancel}>{tr("cancel")}</Button>
        <Button color="error" onClick={onDelete}>
          {tr("delete")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
