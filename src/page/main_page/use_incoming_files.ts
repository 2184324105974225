import { useCallback, useEffect, useState, type RefObject } from "react";
import {
  type ImportOutcome,
  importPackage,
  noReadPermission,
  sharingFileToPath,
} from "../../block/user_file_content/score_package.ts";
import type { IncomingFile } from "../../platform/incoming_file.ts";
import { importMidi } from "../../block/user_file_content/midi_import.ts";
import type { ImportRefusal } from "../../block/user_file_content/import_refusal.ts";
import { incomingFileLimit } from "../../block/user_file_content/sharing_file.ts";
import { useSnackbar } from "../../app/snackbar.tsx";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import {
  fileToIncoming,
  listenForIncomingFiles,
  type FinishedWithFile,
} from "../../app/web_services.ts";

/** The catalogue key that says why a received file did not become a score. */
export const refusalMessage: Record<ImportRefusal, string> = {
  notScoreFile: "importNotScoreFile",
  tooLarge: "importTooLarge",
  unsafeEntry: "importUnsafeEntry",
  broken: "importBrokenFile",
};

/**
 * What becomes of a file that reached the app: a package or a MIDI file is imported (the list
 * redraws itself when the library grows); an unreadable one is reported, and so is a file the
 * importer refuses or cannot take at all, with the kind of refusal, so a received file never
 * looks as if nothing happened. Endings are compared as they are written: "x.MID" is not a
 * MIDI file here (the file picker offers it all the same, hence the message).
 */
export async function _sharingFileHandle(
  value: string | null,
  showNoPermission: () => void,
  showRefused: (message: string) => void = () => {},
  /** Why `value` is null: a file over the size limit, or one of another kind. */
  nullRefusal: ImportRefusal = "notScoreFile",
  showTooShort: (count: number) => void = () => {},
): Promise<void> {
  // No path: a file of another kind, or one too large to take in.
  if (value === null) {
    showRefused(refusalMessage[nullRefusal]);
    return;
  }
  if (value === noReadPermission) {
    showNoPermission();
    return;
  }
  let message: string | null;
  let tooShort = 0;
  try {
    let outcome: ImportOutcome | null = null;
    if (value.endsWith(".zip")) outcome = await importPackage(value);
    else if (value.endsWith(".mid") || value.endsWith(".midi")) outcome = await importMidi(value);
    if (!outcome) message = refusalMessage.notScoreFile;
    else message = outcome.ok ? null : refusalMessage[outcome.refusal];
    if (outcome?.ok) tooShort = outcome.tooShort ?? 0;
  } catch {
    message = "importFailed";
  }
  if (message !== null) showRefused(message);
  else if (tooShort > 0) showTooShort(tooShort);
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
        let value: string | null;
        try {
          value = await sharingFileToPath(item);
        } catch {
          // The copy could not be written (the disk is full): said so, and a shared file is
          // kept for the next start rather than given up.
          if (mounted.current) snackbar({ title: "importFile", message: "importFailed" });
          return;
        }
        await _sharingFileHandle(
          value,
          () => {
            if (mounted.current) snackbar({ title: "importFile", message: "noReadPermission" });
          },
          (message) => {
            if (mounted.current) snackbar({ title: "importFile", message });
          },
          (item.size ?? 0) > incomingFileLimit ? "tooLarge" : "notScoreFile",
          (count) => {
            if (!mounted.current) return;
            const message = count === 1 ? "importLeftOutShortNote" : "importLeftOutShortNotes";
            snackbar({ title: "importFile", message, values: { count } });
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
