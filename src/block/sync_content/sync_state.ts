// What this device remembers about sync between runs, in the sync folder beside the library:
// the library's key, which score folder is which document, and each document's state (so an
// edit made offline is still there to send after a restart). None of it is part of a score.
import { type FileSystem, joinPath } from "../../platform/ports.ts";
import { isEntryId, keyFromText, keyText } from "./sync_keys.ts";

export interface StoredScoreLink {
  /** The score's folder name in this library. */
  folder: string;
  /** Its entry in the paired library's order, or null for a score shared on its own. */
  entry: string | null;
  /** The key of a score shared on its own (a library's scores derive theirs). */
  key: Uint8Array | null;
}

export interface StoredSyncState {
  libraryKey: Uint8Array | null;
  scores: StoredScoreLink[];
}

export const stateFileName = "state.json";

export function docStateFile(folder: string, docName: string): string {
  return joinPath(folder, docName + ".bin");
}

export function stateToJson(state: StoredSyncState): string {
  return JSON.stringify({
    version: 1,
    library: state.libraryKey ? keyText(state.libraryKey) : null,
    scores: state.scores.map((s) => ({
      folder: s.folder,
      entry: s.entry,
      key: s.key ? keyText(s.key) : null,
    })),
  });
}

/** The stored state; a missing or unreadable file is a device that syncs nothing. */
export async function readSyncState(fs: FileSystem, folder: string): Promise<StoredSyncState> {
  const none: StoredSyncState = { libraryKey: null, scores: [] };
  const path = joinPath(folder, stateFileName);
  let data: unknown;
  try {
    if (!(await fs.exists(path))) return none;
    data = JSON.parse(await fs.readText(path));
  } catch {
    return none;
  }
  const map = data as { version?: unknown; library?: unknown; scores?: unknown };
  if (!map || typeof map !== "object" || map.version !== 1) return none;
  const libraryKey = typeof map.library === "string" ? keyFromText(map.library) : null;
  const scores: StoredScoreLink[] = [];
  for (const raw of Array.isArray(map.scores) ? map.scores : []) {
    const s = raw as { folder?: unknown; entry?: unknown; key?: unknown };
    if (!s || typeof s.folder !== "string" || !/^[^/\\]+$/.test(s.folder)) continue;
    const entry = typeof s.entry === "string" && isEntryId(s.entry) ? s.entry : null;
    const key = typeof s.key === "string" ? keyFromText(s.key) : null;
    if ((entry === null) === (key === null)) continue;
    scores.push({ folder: s.folder, entry, key });
  }
  return { libraryKey, scores };
}
