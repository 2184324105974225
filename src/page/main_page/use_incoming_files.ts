import { useCallback, useEffect, useState, type RefObject } from "react";
import {
  importScoresDir,
  noReadPermission,
  sharingFileToPath,
  type IncomingFile,
} from "../../block/user_file_content/score_package.ts";
import { importMidiFile } from "../../block/user_file_content/midi_import.ts";
import { useSnackbar } from "../../app/snackbar.tsx";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import {
  fileToIncoming,
  listenForIncomingFiles,
  type FinishedWithFile,
} from "../../platform/web/incoming_files.ts";

/**
 * What becomes of a file that reached the app: a package or a MIDI file is imported (the list
 * redraws itself when the library grows); an unreadable one is reported, and so is a file the
 * importer refuses or cannot take at all, so a received file never looks as if nothing happened.
 * Endings are compared as they are written: "x.MID" is not a MIDI file here (the file picker
 * offers it all the same, hence the message).
 */
export async function _sharingFileHandle(
  value: string | null,
  showNoPermission: () => void,
  showRefused: () => void = () => {},
): Promise<void> {
  // No path: a file of another kind, or one too large to take in.
  if (value === null) {
    showRefused();
    return;
  }
  if (value === noReadPermission) {
    showNoPermission();
    return;
  }
  let imported: boolean;
  try {
    if (value.endsWith(".zip")) imported = await importScoresDir(value);
    else if (value.endsWith(".mid") || value.endsWith(".midi"))
      imported = await importMidiFile(value);
    else imported = false;
  } catch {
    imported = false;
  }
  if (!imported) showRefused();
}

/** Files picked with "Import Score", shared to the app, or opened with it. */
export function useIncomingFiles(mounted: RefObject<boolean>): {
  pickFile: (file: File) => void;
  /** True while a received file is being read or imported (the list says it is busy). */
  busy: boolean;
} {
  const snackbar = useSnackbar();
  const [pending, setPending] = useState(0);
  const receive = useCallback(
    async (item: IncomingFile, finished?: FinishedWithFile) => {
      setPending((n) => n + 1);
      try {
        const value = await sharingFileToPath(item);
        await _sharingFileHandle(
          value,
          () => {
            if (mounted.current) snackbar({ title: "importFile", message: "noReadPermission" });
          },
          () => {
            if (mounted.current) snackbar({ title: "importFile", message: "importFailed" });
          },
        );
        // A shared file is given up only once its score is on the disk.
        await UserFileContent.flush();
        await finished?.();
      } finally {
        setPending((n) => n - 1);
      }
    },
    [mounted, snackbar],
  );
  useEffect(() => listenForIncomingFiles((f, finished) => void receive(f, finished)), [receive]);
  const pickFile = useCallback((file: File) => void receive(fileToIncoming(file)), [receive]);
  return { pickFile, busy: pending > 0 };
}
