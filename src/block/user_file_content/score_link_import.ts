import { joinPath } from "../../platform/ports.ts";
import type { ImportOutcome } from "./score_package.ts";
import { ScoreLinkError, scoreFromLink } from "./score_link.ts";
import type { ScoresTable } from "./scores_table.ts";
import { UserFileContent } from "./user_file_content.ts";

/** Reads a link's score without touching the library; a reason when it is refused. */
export function readScoreLink(
  text: string,
): { ok: true; score: ScoresTable } | { ok: false; reason: string } {
  try {
    return { ok: true, score: scoreFromLink(text) };
  } catch (e) {
    if (e instanceof ScoreLinkError) return { ok: false, reason: e.message };
    throw e;
  }
}

/**
 * Adds a score read from a link as a new score at the end of the library, the way a package
 * comes in: a new folder with a fresh time name, its header and track files written, then read
 * back as any score folder is. The shared score is a copy; no score of the library is touched.
 */
export async function addLinkedScore(score: ScoresTable): Promise<ImportOutcome> {
  const root = UserFileContent.userScoreDirPath;
  if (!root) return { ok: false, reason: "the library is not open" };
  const fs = UserFileContent.fs;
  const folder = UserFileContent._uniqueTimePath(root, "");
  const scores = joinPath(folder, "scores");
  try {
    await fs.createFolder(scores);
    await fs.writeText(joinPath(folder, "config.json"), score.toJsonText());
    for (const track of score.tracks) {
      await fs.writeText(UserFileContent._uniqueTimePath(scores, ".json"), track.toJsonText());
    }
    const countBefore = UserFileContent._scores.length;
    if (!(await UserFileContent._readScoresDir(folder))) {
      await fs.delete(folder);
      return { ok: false, reason: "the link's score could not be read back" };
    }
    const index = UserFileContent._scores.findIndex((s) => s.dirPath === folder);
    return { ok: true, scoreIndex: index >= 0 ? index : countBefore };
  } catch (e) {
    await fs.delete(folder).catch(() => undefined);
    return { ok: false, reason: `writing failed: ${e instanceof Error ? e.message : String(e)}` };
  }
}

/** Reads a whole link first, then adds its score; nothing is written for a refused link. */
export async function importScoreLink(text: string): Promise<ImportOutcome> {
  const read = readScoreLink(text);
  if (!read.ok) return read;
  return addLinkedScore(read.score);
}
