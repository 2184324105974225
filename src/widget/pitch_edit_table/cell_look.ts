// How one lane cell of the grid is drawn, worked out from the tracks alone so that the drawing
// rules can be checked without a screen.
import type { InstClass } from "../../block/instrument_type/inst_type.ts";
import { cellIsSharp, rowTakesSharp } from "../../block/user_file_content/pitch_cell.ts";
import type { ScoreTable } from "../../block/user_file_content/score_table.ts";

const SELECT = 1;
const GROUP_START = 2;
const GROUP = 4;
const SHARP = 8;

/** Height of one line of the grid (one column of the track). */
export const lineHeight = 58;
/** Width of the frozen first column. */
export const firstColumnWidth = 40;
/** The narrowest a lane gets; wider screens share their width among the lanes. */
export const minLaneWidth = 32;
/** Lines after the last column: grow, shrink, and a spare one so the buttons clear the panel. */
export const extraLines = 3;
export const resizeStep = 16;

export interface LaneLook {
  /** Index of the track whose note fills the cell. */
  lead: number;
  /**
   * The lead is the edit track: its note is drawn at full strength with its label and marker.
   * Another track's note is drawn faint and bare, so it is plain which notes a tap changes.
   */
  own: boolean;
  leadClass: InstClass;
  /** Families of every further track that sounds here, in track order. */
  stripes: InstClass[];
  closedTop: boolean;
  closedBottom: boolean;
  /** The note sounds on the play line (a held note is outlined over its whole length). */
  outlined: boolean;
  /** A continuation of a held note carries no label and no sharp marker. */
  continuation: boolean;
  sharpMarker: "#" | "-" | "";
}

function isContinuationFlags(track: ScoreTable, t: number, j: number): boolean {
  const f = track.flagsAt(t, j);
  if ((f & (SELECT | GROUP)) !== (SELECT | GROUP) || (f & GROUP_START) !== 0) return false;
  if (t === 0) return false;
  // A tail cell whose column before it holds no held cell (left behind by a file from
  // elsewhere) starts its note, as the held-note query treats it.
  const p = track.flagsAt(t - 1, j);
  return (p & (SELECT | GROUP)) === (SELECT | GROUP);
}

/**
 * The look of the lane cell at column t, row j: null when no enabled track has a note there.
 * The edit track leads when it sounds; the others follow in track order.
 */
export function laneLook(
  tracks: readonly ScoreTable[],
  editIndex: number,
  t: number,
  j: number,
  playLine: number,
): LaneLook | null {
  const sounding: number[] = [];
  const edit = tracks[editIndex];
  if (edit && edit.enable && (edit.flagsAt(t, j) & SELECT) !== 0) sounding.push(editIndex);
  tracks.forEach((track, i) => {
    if (i !== editIndex && track.enable && (track.flagsAt(t, j) & SELECT) !== 0) sounding.push(i);
  });
  if (sounding.length === 0) return null;

  const lead = tracks[sounding[0]!]!;
  const flags = lead.flagsAt(t, j);
  const continuation = isContinuationFlags(lead, t, j);
  // The note goes on below only when the next cell continues this same held note; the head
  // of a following held note starts a note of its own.
  const closedBottom =
    (flags & GROUP) === 0 || t + 1 >= lead.columnCount || !isContinuationFlags(lead, t + 1, j);

  let outlined = false;
  if (playLine >= 0 && playLine < lead.columnCount) {
    const range = lead.getPitchGroupRange(playLine, j);
    outlined = range.contains(t) && (lead.flagsAt(playLine, j) & SELECT) !== 0;
  }

  return {
    lead: sounding[0]!,
    own: sounding[0] === editIndex,
    leadClass: lead.instClass,
    stripes: sounding.slice(1).map((i) => tracks[i]!.instClass),
    closedTop: !continuation,
    closedBottom,
    outlined,
    continuation,
    sharpMarker: cellIsSharp(j, (flags & SHARP) !== 0) ? "#" : rowTakesSharp(j) ? "-" : "",
  };
}

/** A compact fingerprint of a look, so a line redraws only when one of its cells changed. */
export function lookKey(look: LaneLook | null): string {
  if (!look) return ".";
  return (
    `${look.lead}:${+look.own}:${look.leadClass}:${look.stripes.join("/")}:` +
    `${+look.closedTop}${+look.closedBottom}${+look.outlined}${+look.continuation}${look.sharpMarker}`
  );
}

/** Lanes are 32 wide, unless the screen is wide enough for the key range to fill it. */
export function laneWidth(screenWidth: number, laneCount: number): number {
  if (laneCount <= 0) return minLaneWidth;
  if (screenWidth > minLaneWidth * laneCount + firstColumnWidth) {
    return (screenWidth - firstColumnWidth) / laneCount;
  }
  return minLaneWidth;
}

/** The scroll offset that puts the playing line fourth from the top. */
export function playScrollOffset(line: number): number {
  return Math.max(0, lineHeight * (line - 3));
}

/** Where the checkerboard of octaves and columns is shaded. */
export function isShadedCell(t: number, j: number): boolean {
  return Math.floor(j / 7) % 2 === t % 2;
}

/** Odd octaves are shaded in the header. */
export function isShadedOctave(j: number): boolean {
  return Math.floor(j / 7) % 2 === 1;
}
