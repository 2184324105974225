// The passage a person loops in each score, kept in a small file beside the library root
// rather than in a score's config.json, whose format other tools read.
import type { Passage } from "../audio_synth_player/play_state.ts";
import { StringMethod } from "../../common_utils/method/string_method.ts";
import { joinPath, parentPath } from "../../platform/ports.ts";
import type { ScoresTable } from "./scores_table.ts";
import { UserFileContent } from "./user_file_content.ts";

export const passagesFileName = "passages.json";

/** Passages keyed by the score's folder name; a folder name never changes once made. */
export class ScorePassages {
  private static _byFolder = new Map<string, Passage>();

  static get path(): string {
    return joinPath(parentPath(UserFileContent.userScoreDirPath), passagesFileName);
  }

  /** Reads the file; a missing or unreadable one is no passages, and never stops the app. */
  static async load(): Promise<void> {
    this._byFolder = new Map();
    const fs = UserFileContent.fs;
    let text: string;
    try {
      if (!(await fs.exists(this.path))) return;
      text = await fs.readText(this.path);
    } catch {
      return;
    }
    // Passages of scores deleted since are forgotten; the file drops them at its next write.
    const folders = new Set(UserFileContent._scores.map(folderOf));
    for (const [folder, p] of parsePassages(text)) {
      if (folders.has(folder)) this._byFolder.set(folder, p);
    }
  }

  static get(score: ScoresTable | undefined): Passage | null {
    if (!score) return null;
    return this._byFolder.get(folderOf(score)) ?? null;
  }

  /** Sets or clears a score's passage and queues the file's write; answers what changed. */
  static set(
    score: ScoresTable,
    passage: Passage | null,
  ): { folder: string; before: Passage | null; after: Passage | null } {
    const folder = folderOf(score);
    const before = this._byFolder.get(folder) ?? null;
    const after = passage
      ? {
          first: Math.min(passage.first, passage.last),
          last: Math.max(passage.first, passage.last),
        }
      : null;
    if (after) this._byFolder.set(folder, after);
    else this._byFolder.delete(folder);
    const path = this.path;
    UserFileContent.queueWrite(
      `save ${path}`,
      () => UserFileContent.fs.writeText(path, passagesToText(this._byFolder)),
      path,
    );
    return { folder, before, after };
  }
}

function folderOf(score: ScoresTable): string {
  return StringMethod.filePathToName(score.dirPath);
}

export function passagesToText(byFolder: ReadonlyMap<string, Passage>): string {
  const out: Record<string, [number, number]> = {};
  for (const [folder, p] of [...byFolder].sort(([a], [b]) => (a < b ? -1 : 1))) {
    out[folder] = [p.first, p.last];
  }
  return JSON.stringify(out);
}

/** Keeps only well-formed entries: a folder name and two column numbers in order. */
export function parsePassages(text: string): Map<string, Passage> {
  const map = new Map<string, Passage>();
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return map;
  }
  if (!data || typeof data !== "object" || Array.isArray(data)) return map;
  for (const [folder, v] of Object.entries(data as Record<string, unknown>)) {
    if (!Array.isArray(v) || v.length !== 2) continue;
    const [first, last] = v as unknown[];
    if (!Number.isInteger(first) || !Number.isInteger(last)) continue;
    if ((first as number) < 0 || (last as number) < (first as number)) continue;
    map.set(folder, { first: first as number, last: last as number });
  }
  return map;
}
