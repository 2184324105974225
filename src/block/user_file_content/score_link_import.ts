import { joinPath } from "../../platform/ports.ts";
import { StringMethod } from "../../common_utils/method/string_method.ts";
import { type ImportOutcome, refuse } from "./import_refusal.ts";
import { addStagedScore } from "./score_package.ts";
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
  if (!UserFileContent.userScoreDirPath) return refuse("broken", "the library is not open");
  const encoder = new TextEncoder();
  const files = [{ path: "config.json", data: encoder.encode(score.toJsonText()) }];
  for (const track of score.tracks) {
    // Time names as the library gives its track files; unique among this score's.
    const name = StringMethod.filePathToName(UserFileContent._uniqueTimePath("scores", ".json"));
    files.push({ path: joinPath("scores", name), data: encoder.encode(track.toJsonText()) });
  }
  return addStagedScore(files, [], {
    unreadable: refuse("broken", "the link's score could not be read back"),
    failed: "writing failed",
  });
}

/** Reads a whole link first, then adds its score; nothing is written for a refused link. */
export async function importScoreLink(text: string): Promise<ImportOutcome> {
  const read = readScoreLink(text);
  if (!read.ok) return refuse("broken", read.reason);
  return addLinkedScore(read.score);
}
