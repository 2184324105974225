import { ScoresTable } from "../user_file_content/scores_table.ts";

/**
 * The score as one part of a split rendering sees it: every track stays (so each keeps its
 * channel, and velocities stay relative to the loudest track of the whole score) but only the
 * tracks in `keep` have notes.
 */
export function scoreWithTracks(score: ScoresTable, keep: ReadonlySet<number>): ScoresTable {
  const part = new ScoresTable();
  part.name = score.name;
  part.speed = score.speed;
  part.keyRangeStart = score.keyRangeStart;
  part.keyRangeEnd = score.keyRangeEnd;
  part.tracks = score.tracks.map((t, i) => {
    const copy = t.clone();
    if (!keep.has(i)) copy.initList(t.columnCount);
    return copy;
  });
  return part;
}

/** Deals the tracks that have notes into at most `parts` groups of near-equal size. */
export function partitionTracks(score: ScoresTable, parts: number): number[][] {
  const sounding = score.tracks
    .map((t, i) => ({ t, i }))
    .filter(({ t }) => {
      for (let c = 0; c < t.columnCount; c++) if (t.columnHasNotes(c)) return true;
      return false;
    })
    .map(({ i }) => i);
  const n = Math.max(1, Math.min(parts, sounding.length));
  const groups: number[][] = Array.from({ length: n }, () => []);
  sounding.forEach((track, k) => groups[k % n]!.push(track));
  return groups.filter((g) => g.length > 0);
}
