import { useSyncExternalStore } from "react";
import { UserFileContent } from "../block/user_file_content/user_file_content.ts";

/** Redraws the caller whenever the score library changes. */
export function useLibraryRevision(): number {
  return useSyncExternalStore(
    (cb) => UserFileContent.subscribe(cb),
    () => UserFileContent.revision,
  );
}
