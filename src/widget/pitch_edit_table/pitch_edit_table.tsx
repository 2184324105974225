/*
 * Draws the visible lines of a track and joins pointer, keyboard, undo and playback handling to
 * them. A render looks the score up by index, works out the lane geometry and packs what the lines
 * need into one view object, from which each virtual line is built. Pointer events on the grid's
 * body go to the gesture recogniser, whose handlers come from track editing and note dragging by
 * way of the selection. Calls from outside arrive through the imperative handle and set the play
 * line or the change mark. Body lines, mark, selection and playhead share one fixed line height,
 * so a column number turns into a vertical offset by multiplication.
 */
import { createRef, useCallback, useEffect, useImperativeHandle, useState, type Ref } from "react";
import { Box } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useTr } from "../../app/app_settings.tsx";
import { useLibraryRevision } from "../../app/use_library_revision.ts";
import { rowKeyNumber } from "../../block/user_file_content/pitch_cell.ts";
import type { ScoreTable } from "../../block/user_file_content/score_table.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { extraLines, firstColumnWidth, laneWidth, lineHeight } from "./cell_look.ts";
import { appServices } from "../../app/services.ts";
import { AudioSynthPlayer } from "../../block/audio_synth_player/audio_synth_player.ts";
import { AudioUtil, PitchType } from "../../common_utils/audio/audio_util.ts";
import { usePitchType, usePitchTypeContent } from "../../app/pitch_type_provider.tsx";
import { GridHeader, headerLabel, titleHeight } from "./grid_header.tsx";
import { GridLine, ResizeLine } from "./grid_line.tsx";
import { gridLine, type GridView } from "./grid_lines.ts";
import { useGridGestures } from "./use_grid_gestures.ts";
import { Playhead } from "./playhead.tsx";
import type { BeatsPerBar } from "../../block/audio_synth_player/metronome.ts";
import type { Passage } from "../../block/audio_synth_player/play_state.ts";
import { useChangeMark, type ChangeSpan } from "./use_change_mark.ts";
import { useElementWidth } from "./use_element_width.ts";
import { useGridKeyboard } from "./use_grid_keyboard.ts";
import { useLatest } from "../../app/use_latest.ts";
import { useNoteDrag } from "./use_note_drag.ts";
import { usePassageMarking } from "./use_passage_marking.ts";
import { usePlayLine } from "./use_play_line.ts";
import { useTrackEdit } from "./use_track_edit.ts";
import { type GridSelection, useSelectionGestures } from "./use_selection_gestures.ts";
import { SelectionOverlay } from "./selection_overlay.tsx";

/** Where play starts, what a repeat loops, and how the grid counts bars. */
export interface PlayMarks {
  beatsPerBar: BeatsPerBar;
  startColumn: number;
  passage: Passage | null;
  onPlayFrom(column: number): void;
  /** A passage chosen, or null when one is cleared. */
  onPassage(passage: Passage | null): void;
}

/**
 * Both functions are supplied by hooks inside the grid, so calls go nowhere until the component
 * has mounted and filled the ref.
 */
export interface PitchEditTableHandle {
  /** The column the player sounds; −1 when it stopped. */
  playPitchChanged(line: number): void;
  /** Brings the cells an undo or redo changed on the edit track into view and marks them. */
  showChange(cells: readonly { track: number; column: number; row: number }[]): void;
}

/** The editor reaches the grid through this to hand it the play line. */
export const pitchEditTableKey = createRef<PitchEditTableHandle>();

/**
 * The two indexes are looked up again on each render. If either one finds nothing, the grid
 * element stays but has no header or lines, and its row count is 0.
 */
export interface PitchEditTableProps {
  isEditable: boolean;
  scoresIndex: number;
  editIndex: number;
  onInstEnabled(): void;
  canPlayNote(): boolean;
  playMarks?: PlayMarks;
  isPlaying?: boolean;
  /** The editor's selection of cells of the edit track. */
  selection?: GridSelection;
  ref?: Ref<PitchEditTableHandle>;
}

/**
 * The editing grid of one track, turned so that time runs downward: each line is a column of
 * the track, each lane a pitch row. Only the lines on screen exist, and each is drawn from the
 * score library as it is now.
 */
export function PitchEditTable({
  isEditable,
  scoresIndex,
  editIndex,
  onInstEnabled,
  canPlayNote,
  playMarks,
  isPlaying = false,
  selection,
  ref,
}: PitchEditTableProps) {
  // The result is not used. The scores below are read from a static field that React does not
  // watch, so a redraw after an edit has to be prompted by a hook such as this one.
  useLibraryRevision();
  const tr = useTr();
  const theme = useTheme();
  const { pitchType, syllableNamesType } = usePitchType();
  const pitchTypeContent = usePitchTypeContent();
  // Only the preference is written here. The type used for drawing is read back from the hook
  // above, so there is no second copy to keep in step.
  const switchPitchType = useCallback(() => {
    appServices().prefs.setInt("pitchType", pitchTypeContent.switchPitchTypeToNext());
  }, [pitchTypeContent]);
  // Held as state rather than in a ref: the element is null on the first render, and setting it
  // renders again so that the hooks taking it can attach.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(scrollEl);

  const score = UserFileContent._scores[scoresIndex];
  const tracks = score?.tracks ?? [];
  const editTrack: ScoreTable | undefined = tracks[editIndex];
  // A count of the track's columns, which run downward here and so are the grid's rows.
  const rowNum = editTrack?.columnCount ?? 0;
  const laneStart = score?.keyRangeStart ?? 0;
  // The range includes both ends, so 48 to 71 gives 24 lanes. The fallbacks 0 and −1 give 0 lanes
  // when there is no score.
  const laneEnd = score?.keyRangeEnd ?? -1;
  const laneCount = Math.max(0, laneEnd - laneStart + 1);
  const itemWidth = laneWidth(width, laneCount);
  const headerHeight = titleHeight(pitchType);

  // The player and the history call in later, and must find the track shown at that moment.
  const shown = useLatest({ scoresIndex, editIndex });
  // Reads the indexes at call time and keeps one identity across renders, so a switch of track
  // neither leaves it stale nor rebuilds what depends on it. A missing track counts as 0 columns.
  const columnCount = useCallback(
    () =>
      UserFileContent._scores[shown.current.scoresIndex]?.tracks[shown.current.editIndex]
        ?.columnCount ?? 0,
    [shown],
  );
  // Must stay stable too: the change mark's callback depends on it, and the handle below is
  // rebuilt whenever that callback changes.
  const shownEditIndex = useCallback(() => shown.current.editIndex, [shown]);
  const { playLine, showPlayLine } = usePlayLine(scrollEl, columnCount);
  const { mark, showChange } = useChangeMark(scrollEl, headerHeight, shownEditIndex);
  useImperativeHandle(ref, () => ({ playPitchChanged: showPlayLine, showChange }), [
    showPlayLine,
    showChange,
  ]);

  // The virtualizer's functions change under it between draws, so a compiler must not memoize
  // around them; this app is not built with the React Compiler, and nothing here memoizes them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: editTrack ? rowNum + extraLines : 0,
    getScrollElement: () => scrollEl,
    // The body's height, the change mark, the selection and the playhead are placed with this same
    // constant. A line of another height would put them out of step with the notes.
    estimateSize: () => lineHeight,
    overscan: 4,
    scrollMargin: headerHeight,
  });

  const trackEdit = useTrackEdit({
    isEditable,
    scoresIndex,
    editIndex,
    onInstEnabled,
    canPlayNote,
  });
  const noteDrag = useNoteDrag({
    isEditable,
    scoresIndex,
    editIndex,
    canPlayNote,
    scrollEl,
    topInset: headerHeight,
    laneStart,
    laneEnd,
    itemWidth,
  });
  // The drag handlers are spread last, so where both objects define a handler, the drag's is used.
  // The selection hook takes the merged set and hands back the one the recogniser below is given,
  // so these hooks have to run in this order.
  const selecting = useSelectionGestures(
    scrollEl,
    { ...trackEdit.gestures, ...noteDrag },
    selection,
    isEditable,
    {
      columns: rowNum,
      laneStart,
      laneEnd,
      headerHeight,
    },
  );
  const gestures = useGridGestures(scrollEl, selecting.gestures);
  const { stopLongPress } = gestures;
  const lineNumbers = usePassageMarking(scrollEl, isEditable, playMarks);

  // Playback switches editing off: a long press in progress ends with it.
  useEffect(() => {
    // This stops a note drag as well: the recogniser clears the whole press and reports the drag's
    // end if one was under way.
    if (!isEditable) stopLongPress();
  }, [isEditable, stopLongPress]);

  const onGridKeyDown = useGridKeyboard(scrollEl, virtualizer, rowNum, laneStart, laneEnd);

  const totalWidth = firstColumnWidth + itemWidth * laneCount;
  // Holds row keys, not positions: with a range starting at 48, the first entry is 48. Labels and
  // pitch names follow the same order, so one position serves all three.
  const lanes = Array.from({ length: laneCount }, (_, i) => laneStart + i);
  // Worked out whatever the pitch type is, because the view carries the plain pitch names beside
  // the labels shown.
  const pitchNames = lanes.map((j) => AudioUtil.indexToPitchName(rowKeyNumber(j, false)));
  const labels = lanes.map((j, i) =>
    pitchType === PitchType.pitchNames
      ? pitchNames[i]!
      : headerLabel(j, pitchType, syllableNamesType).name,
  );

  // Without play marks the bars count 4 beats and play starts at column 0. The passage comes from
  // the marking hook, not straight from the props. The style key gathers what changes a line's
  // look while the track stays the same.
  const view: GridView = {
    tracks,
    editIndex,
    columnCount: rowNum,
    laneStart,
    lanes,
    labels,
    pitchNames,
    itemWidth,
    playLine,
    isEditable,
    beatsPerBar: playMarks?.beatsPerBar ?? 4,
    startColumn: playMarks?.startColumn ?? 0,
    passage: lineNumbers.shownPassage,
    styleKey: [pitchType, syllableNamesType, theme.palette.mode, tr("editorSharp")],
  };
  const lines = editTrack
    ? virtualizer.getVirtualItems().map((item) => {
        const line = gridLine(item.index, view);
        return line.kind === "resize" ? (
          <ResizeLine
            key={line.key}
            kind={line.resize}
            top={line.top}
            width={totalWidth}
            rowIndex={item.index + 2}
            onPress={() => trackEdit.resize(line.resize === "grow")}
          />
        ) : (
          <GridLine key={line.key} data={line.data} rowIndex={item.index + 2} />
        );
      })
    : null;

  return (
    <Box
      ref={setScrollEl}
      role="grid"
      tabIndex={0}
      onKeyDown={(e) => {
        // Both handlers receive the event, the selection's first. A key pressed inside the body
        // has already bubbled through the gesture handler there, which acts on Enter.
        selecting.onKeyDown(e);
        onGridKeyDown(e);
      }}
      aria-label={tr("editorGrid")}
      aria-rowcount={editTrack ? rowNum + 1 + extraLines : 0}
      aria-colcount={laneCount + 1}
      aria-readonly={!isEditable}
      data-columns={rowNum}
      data-play-line={playLine}
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: "auto",
        overscrollBehavior: "contain",
        position: "relative",
        bgcolor: theme.roles.secondary,
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {editTrack && (
        <Box sx={{ width: totalWidth, position: "relative" }}>
          <GridHeader
            laneStart={laneStart}
            laneEnd={laneEnd}
            itemWidth={itemWidth}
            pitchType={pitchType}
            syllableSet={syllableNamesType}
            onTap={switchPitchType}
          />
          <Box
            role="rowgroup"
            {...gestures.bind}
            onPointerDown={(e) => {
              // The handlers written here replace the ones spread in from the gestures, so each
              // has to call the gesture's own. Click, key and context menu handling still come
              // from the spread.
              gestures.bind.onPointerDown(e);
              lineNumbers.bind.onPointerDown(e);
              selecting.onPointerDown(e);
            }}
            onPointerMove={(e) => {
              gestures.bind.onPointerMove(e);
              lineNumbers.bind.onPointerMove(e);
            }}
            onPointerUp={(e) => {
              // A release during a drag first sends a last move to the point of release, then ends
              // the press.
              gestures.bind.onPointerUp(e);
              lineNumbers.bind.onPointerUp(e);
            }}
            onPointerCancel={(e) => {
              // The gesture side uses the same function as for a release, but skips that last
              // move, so a cancelled drag ends at the last position reported.
              gestures.bind.onPointerCancel(e);
              lineNumbers.bind.onPointerCancel(e);
            }}
            sx={{ position: "relative", height: (rowNum + extraLines) * lineHeight }}
          >
            {lines}
            {mark && (
              <ChangeMark
                mark={mark}
                laneStart={laneStart}
                laneEnd={laneEnd}
                itemWidth={itemWidth}
              />
            )}
            {selection?.rect && (
              <SelectionOverlay
                rect={selection.rect}
                laneStart={laneStart}
                laneEnd={laneEnd}
                itemWidth={itemWidth}
              />
            )}
            <Playhead
              playing={isPlaying}
              width={totalWidth}
              columns={rowNum}
              position={() => AudioSynthPlayer.playPosition}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** A short-lived frame around what an undo or redo changed, so the eye finds it. */
function ChangeMark({
  mark,
  laneStart,
  laneEnd,
  itemWidth,
}: {
  mark: ChangeSpan;
  laneStart: number;
  laneEnd: number;
  itemWidth: number;
}) {
  const theme = useTheme();
  // Clips the mark to the shown lanes. With lanes 48 to 71 and changed rows 45 to 50, it runs from
  // 48 to 50: three lanes wide, starting at the first lane.
  const low = Math.max(laneStart, mark.lowRow);
  const high = Math.min(laneEnd, mark.highRow);
  // Rows outside the shown key range: the whole lines are framed.
  const inRange = low <= high;
  const left = inRange ? firstColumnWidth + (low - laneStart) * itemWidth : 0;
  // Rows 80 to 82 over the same lanes give low 80 and high 71, so the frame starts at 0 and spans
  // the number column and all 24 lanes.
  const width = inRange
    ? (high - low + 1) * itemWidth
    : firstColumnWidth + (laneEnd - laneStart + 1) * itemWidth;
  // First and last are both included, so a change within one column is one line high. With pointer
  // events off, the recogniser's lookup by screen point finds the cell beneath the frame, and
  // notes can still be pressed while it shows.
  return (
    <Box
      data-testid="change-mark"
      aria-hidden
      sx={{
        position: "absolute",
        top: mark.first * lineHeight,
        height: (mark.last - mark.first + 1) * lineHeight,
        left,
        width,
        border: `2px solid ${theme.palette.warning.main}`,
        bgcolor: "rgba(255, 152, 0, 0.15)",
        borderRadius: 1,
        pointerEvents: "none",
        zIndex: 2,
      }}
    />
  );
}
