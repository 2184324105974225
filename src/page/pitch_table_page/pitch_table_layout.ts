/** The name column and the header row are this many pixels. */
export const pitchTableHeadSize = 32;
const minCellWidth = 72;

/** 72 up to a 752-wide screen, where the table scrolls; wider, the ten columns fill the screen. */
export function pitchTableCellWidth(screenWidth: number): number {
  const scrollingTable = pitchTableHeadSize + 10 * minCellWidth;
  return screenWidth <= scrollingTable ? minCellWidth : (screenWidth - pitchTableHeadSize) / 10;
}
