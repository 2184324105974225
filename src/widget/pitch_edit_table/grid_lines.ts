// What each drawn line of the grid shows, worked out from the tracks and the play marks alone,
// so the rules can be checked without a screen.
import type { Passage } from "../../block/audio_synth_player/play_state.ts";
import type { BeatsPerBar } from "../../block/audio_synth_player/metronome.ts";
import { barNumber, isBarStart } from "../../block/audio_synth_player/metronome.ts";
import { isNoteFlags } from "../../block/user_file_content/pitch_cell.ts";
import type { ScoreTable } from "../../block/user_file_content/score_table.ts";
import { laneLook, lineHeight, lookKey, type LaneLook } from "./cell_look.ts";
import { canGrow, canShrink } from "./resize_rules.ts";

export type ResizeKind = "grow" | "shrink" | "spare";

/** Everything a line of columns `t` draws; `sig` changes exactly when something drawn changes. */
export interface LineData {
  sig: string;
  t: number;
  top: number;
  laneStart: number;
  itemWidth: number;
  looks: (LaneLook | null)[];
  /** Per lane: whether the edit track has a note there. */
  editHas: boolean[];
  /** Per lane: the label drawn in a note head and the pitch name for screen readers. */
  labels: string[];
  pitchNames: string[];
  /** The number of the bar this line begins, 0 inside a bar. */
  barNumber?: number;
  /** Play starts at this line. */
  isStart?: boolean;
  /** This line lies in the passage a repeat loops. */
  inPassage?: boolean;
}

export type GridLineView =
  | { kind: "cells"; key: string; data: LineData }
  | { kind: "resize"; key: string; top: number; resize: ResizeKind };

/** What the grid draws from, apart from the line's own index. */
export interface GridView {
  tracks: readonly ScoreTable[];
  editIndex: number;
  /** Columns of the edit track; the lines past them are the resize lines. */
  columnCount: number;
  laneStart: number;
  /** The rows shown, one per lane, from `laneStart` up. */
  lanes: readonly number[];
  labels: string[];
  pitchNames: string[];
  itemWidth: number;
  playLine: number;
  isEditable: boolean;
  beatsPerBar: BeatsPerBar;
  startColumn: number;
  /** The passage drawn: the one being marked, else the chosen one. */
  passage: Passage | null;
  /** Whatever else the drawing depends on (names, theme, texts), folded into `sig`. */
  styleKey: readonly (string | number)[];
}

/** Whether column `t` lies in the passage, whichever way round its ends were marked. */
export function inPassage(t: number, passage: Passage | null): boolean {
  return (
    !!passage &&
    t >= Math.min(passage.first, passage.last) &&
    t <= Math.max(passage.first, passage.last)
  );
}

/** The `k`-th line after the last column: grow, then shrink, each only while it is allowed. */
export function resizeKind(k: number, columnCount: number, isEditable: boolean): ResizeKind {
  if (k === 0 && canGrow(columnCount, isEditable)) return "grow";
  if (k === 1 && canShrink(columnCount, isEditable)) return "shrink";
  return "spare";
}

/** The marks on column `t`'s number: the bar it begins, where play starts, the passage. */
export function lineMarks(
  t: number,
  beatsPerBar: BeatsPerBar,
  startColumn: number,
  passage: Passage | null,
): { barNumber: number; isStart: boolean; inPassage: boolean } {
  return {
    barNumber: isBarStart(t, beatsPerBar) ? barNumber(t, beatsPerBar) : 0,
    // Play from the first column is the plain case and carries no mark.
    isStart: startColumn === t && startColumn > 0,
    inPassage: inPassage(t, passage),
  };
}

/** What line `t` of the grid draws. */
export function gridLine(t: number, v: GridView): GridLineView {
  const top = t * lineHeight;
  if (t >= v.columnCount) {
    const k = t - v.columnCount;
    return {
      kind: "resize",
      key: `x${k}`,
      top,
      resize: resizeKind(k, v.columnCount, v.isEditable),
    };
  }
  const edit = v.tracks[v.editIndex];
  const looks = v.lanes.map((j) => laneLook(v.tracks, v.editIndex, t, j, v.playLine));
  const editHas = v.lanes.map((j) => !!edit && isNoteFlags(edit.flagsAt(t, j)));
  const marks = lineMarks(t, v.beatsPerBar, v.startColumn, v.passage);
  const sig = [
    marks.barNumber,
    +marks.isStart,
    +marks.inPassage,
    top,
    v.itemWidth,
    v.laneStart,
    ...v.styleKey,
    editHas.map(Number).join(""),
    looks.map(lookKey).join(","),
  ].join("|");
  return {
    kind: "cells",
    key: String(t),
    data: {
      ...marks,
      sig,
      t,
      top,
      laneStart: v.laneStart,
      itemWidth: v.itemWidth,
      looks,
      editHas,
      labels: v.labels,
      pitchNames: v.pitchNames,
    },
  };
}
