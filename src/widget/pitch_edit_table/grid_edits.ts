// The edits behind the grid's gestures, on one track. Each returns the key to audition (or
// null); the grid decides whether it may sound, saves the track and redraws.
import {
  isHoldTailFlags,
  rowKeyNumber,
  rowTakesSharp,
} from "../../block/user_file_content/pitch_cell.ts";
import type { ScoreTable } from "../../block/user_file_content/score_table.ts";

/** Removes the note through (t, j): the whole held note, or the plain note alone. */
export function removeNote(track: ScoreTable, t: number, j: number): void {
  const range = track.getPitchGroupRange(t, j);
  for (let c = range.start; c <= range.end && c >= 0; c++) {
    // The head's start mark goes too, so no stale flag is left behind in memory.
    track.cell(c, j).clear();
  }
}

/** A tap toggles a note: it removes the note there, or places a natural plain note. */
export function tapCell(track: ScoreTable, t: number, j: number): number | null {
  const cell = track.cell(t, j);
  let audition: number | null = null;
  if (cell.isSelect) {
    removeNote(track, t, j);
  } else {
    cell.isSelect = true;
    audition = rowKeyNumber(j, false);
  }
  cell.isGroupStart = false;
  cell.isGroup = false;
  cell.isSharp = false;
  return audition;
}

/** Makes (t, j) part of a held note, as its head or as a continuation. */
export function joinCell(
  track: ScoreTable,
  t: number,
  j: number,
  sharp: boolean,
  head: boolean,
): number {
  const cell = track.cell(t, j);
  cell.isSelect = true;
  cell.isGroup = true;
  cell.isGroupStart = head;
  cell.isSharp = sharp;
  return rowKeyNumber(j, cell.isSharp);
}

function continues(track: ScoreTable, t: number, j: number): boolean {
  return isHoldTailFlags(track.flagsAt(t, j));
}

export interface LongPressStart {
  /** Offset from the pressed column of the next column that a tick adds. */
  count: number;
  audition: number | null;
}

/**
 * A long press on a held note lengthens it by the column after its end at once; elsewhere it
 * starts a new held note whose head is the pressed cell.
 */
export function startLongPress(track: ScoreTable, t: number, j: number): LongPressStart {
  const pressed = track.cell(t, j);
  if (pressed.isGroup) {
    let k = 1;
    while (t + k < track.columnCount && continues(track, t + k, j)) k++;
    if (t + k >= track.columnCount) return { count: k, audition: null };
    const audition = joinCell(track, t + k, j, pressed.isSharp, false);
    // The column just added counts as this tick's work, so the next tick adds the one after.
    return { count: k + 1, audition };
  }
  return { count: 1, audition: joinCell(track, t, j, pressed.isSharp, true) };
}

/**
 * One tick of a long press: the column at t + count joins the held note, absorbing whatever
 * note stood there. Null when the track has ended and the press stops.
 */
export function tickLongPress(
  track: ScoreTable,
  t: number,
  j: number,
  count: number,
): { audition: number } | null {
  if (t + count >= track.columnCount) return null;
  const sharp = track.cell(t, j).isSharp;
  return { audition: joinCell(track, t + count, j, sharp, false) };
}

/**
 * A tap on the sharp marker: on C, D, F, G and A it raises or lowers the whole note and names
 * the key to sound (also where the edit track has no note); on E and B it removes the note.
 */
export function tapSharpMarker(track: ScoreTable, t: number, j: number): number | null {
  if (!rowTakesSharp(j)) {
    removeNote(track, t, j);
    return null;
  }
  const cell = track.cell(t, j);
  if (cell.isSelect) {
    const sharp = !cell.isSharp;
    cell.isSharp = sharp;
    if (cell.isGroup) {
      const range = track.getPitchGroupRange(t, j);
      for (let c = range.start; c <= range.end; c++) track.cell(c, j).isSharp = sharp;
    }
  }
  return rowKeyNumber(j, cell.isSharp);
}
