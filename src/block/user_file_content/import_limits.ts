import { maxColumnCount } from "./score_table.ts";

/**
 * What one imported score may hold, whether a package or a MIDI file brought it. Every later
 * start reads every score, so these bound what any file received from anyone costs from then
 * on, not only what its import costs.
 */
export const importLimits = {
  /**
   * Columns of all tracks once they are padded to the longest: the largest score the app makes
   * (15 tracks of 65536 columns). Memory goes by columns (70 bytes each), not by file size.
   */
  gridColumns: 15 * maxColumnCount,
  /**
   * Cells that are notes, over all tracks. Each is about 80 bytes of track file to read at every
   * start; a long song with chords on every beat of fifteen instruments stays far below.
   */
  noteCells: 1 << 17,
} as const;
