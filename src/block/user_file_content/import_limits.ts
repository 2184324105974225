/**
 * What one imported score may hold, whether a package or a MIDI file brought it. Every later
 * start reads every score, so these bound what any file received from anyone costs from then
 * on, not only what its import costs: twenty scores at both caps open in well under a second
 * and a few hundred megabytes (`npm run bench` measures it).
 */
export const importLimits = {
  /**
   * Columns of all tracks once they are padded to the longest: two tracks of the longest grid,
   * or fifteen of 8738 columns (over an hour at the default speed). Memory goes by columns
   * (70 bytes each, notes or not), not by file size.
   */
  gridColumns: 1 << 17,
  /**
   * Cells that are notes, over all tracks; each is about 80 bytes of track file to read at
   * every start. A song of 50,000 notes still fits.
   */
  noteCells: 1 << 16,
} as const;
