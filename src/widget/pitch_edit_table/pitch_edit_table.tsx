import {
  createRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
} from "react";
import { Box } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useTr } from "../../app/app_settings.tsx";
import { useLibraryRevision } from "../../app/use_library_revision.ts";
import { isNoteFlags, rowKeyNumber } from "../../block/user_file_content/pitch_cell.ts";
import type { ScoreTable } from "../../block/user_file_content/score_table.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import {
  extraLines,
  firstColumnWidth,
  laneLook,
  laneWidth,
  lineHeight,
  lookKey,
  playScrollOffset,
  resizeStep,
} from "./cell_look.ts";
import { appServices } from "../../app/services.ts";
import { AudioSynthPlayer } from "../../block/audio_synth_player/audio_synth_player.ts";
import { NoteSet } from "../../block/audio_synth_player/note_set.ts";
import { AudioUtil, PitchType } from "../../common_utils/audio/audio_util.ts";
import { usePitchType, usePitchTypeContent } from "../../app/pitch_type_provider.tsx";
import { startLongPress, tapCell, tapSharpMarker, tickLongPress } from "./grid_edits.ts";
import { GridHeader, headerLabel, titleHeight } from "./grid_header.tsx";
import { GridLine, ResizeLine, type LineData } from "./grid_line.tsx";
import { changedSpan, scrollToShow } from "./change_view.ts";
import { canGrow, canShrink } from "./resize_rules.ts";
import { useGridGestures } from "./use_grid_gestures.ts";
import { useLineNumberGestures } from "./use_line_number_gestures.ts";
import { Playhead } from "./playhead.tsx";
import type { BeatsPerBar } from "../../block/audio_synth_player/metronome.ts";
import { barNumber, isBarStart } from "../../block/audio_synth_player/metronome.ts";
import type { Passage } from "../../block/audio_synth_player/play_state.ts";

/** Where play starts, what a repeat loops, and how the grid counts bars. */
export interface PlayMarks {
  beatsPerBar: BeatsPerBar;
  startColumn: number;
  passage: Passage | null;
  onPlayFrom(column: number): void;
  /** A passage chosen, or null when one is cleared. */
  onPassage(passage: Passage | null): void;
}

export interface PitchEditTableHandle {
  /** The column the player sounds; −1 when it stopped. */
  playPitchChanged(line: number): void;
  /** Brings the cells an undo or redo changed on the edit track into view and marks them. */
  showChange(cells: readonly { track: number; column: number; row: number }[]): void;
}

const arrowMoves: Record<string, [number, number]> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

/** The editor reaches the grid through this to hand it the play line. */
export const pitchEditTableKey = createRef<PitchEditTableHandle>();

export interface PitchEditTableProps {
  isEditable: boolean;
  scoresIndex: number;
  editIndex: number;
  onInstEnabled(): void;
  canPlayNote(): boolean;
  playMarks?: PlayMarks;
  isPlaying?: boolean;
  ref?: Ref<PitchEditTableHandle>;
}

/** Moves the scroll position to `top` over 200 ms with an ease curve. */
function animateScroll(el: HTMLElement, top: number, frame: { id: number }) {
  cancelAnimationFrame(frame.id);
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const k = Math.min(1, (now - start) / 200);
    const ease = k < 0.5 ? 2 * k * k : 1 - (-2 * k + 2) ** 2 / 2;
    el.scrollTop = from + (top - from) * ease;
    if (k < 1) frame.id = requestAnimationFrame(step);
  };
  frame.id = requestAnimationFrame(step);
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
  ref,
}: PitchEditTableProps) {
  useLibraryRevision();
  const tr = useTr();
  const theme = useTheme();
  const { pitchType, syllableNamesType } = usePitchType();
  const pitchTypeContent = usePitchTypeContent();
  const switchPitchType = useCallback(() => {
    appServices().prefs.setInt("pitchType", pitchTypeContent.switchPitchTypeToNext());
  }, [pitchTypeContent]);
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [playLine, setPlayLine] = useState(-1);
  const [mark, setMark] = useState<ReturnType<typeof changedSpan>>(null);
  const markTimer = useRef(0);
  const frame = useRef({ id: 0 });

  const score = UserFileContent._scores[scoresIndex];
  const tracks = score?.tracks ?? [];
  const editTrack: ScoreTable | undefined = tracks[editIndex];
  const rowNum = editTrack?.columnCount ?? 0;
  const laneStart = score?.keyRangeStart ?? 0;
  const laneEnd = score?.keyRangeEnd ?? -1;
  const laneCount = Math.max(0, laneEnd - laneStart + 1);
  const itemWidth = laneWidth(width, laneCount);
  const headerHeight = titleHeight(pitchType);

  // Gestures read the props as they are at the moment of the gesture.
  const live = useRef({ isEditable, scoresIndex, editIndex, onInstEnabled, canPlayNote });
  live.current = { isEditable, scoresIndex, editIndex, onInstEnabled, canPlayNote };
  const press = useRef({ t: 0, j: 0, count: 0, scoreIndex: 0 });

  useLayoutEffect(() => {
    if (!scrollEl) return;
    const measure = () => setWidth(scrollEl.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(scrollEl);
    return () => ro.disconnect();
  }, [scrollEl]);

  const virtualizer = useVirtualizer({
    count: editTrack ? rowNum + extraLines : 0,
    getScrollElement: () => scrollEl,
    estimateSize: () => lineHeight,
    overscan: 4,
    scrollMargin: headerHeight,
  });

  /** Runs one edit of the edit track: enables it if needed, auditions, saves. */
  const edit = useCallback(
    (change: (track: ScoreTable) => number | null, enables: boolean): boolean => {
      const p = live.current;
      if (!p.isEditable) return false;
      const track = UserFileContent._scores[p.scoresIndex]?.tracks[p.editIndex];
      if (!track) return false;
      if (enables && !track.enable) {
        track.enable = true;
        p.onInstEnabled();
      }
      const key = change(track);
      if (key !== null && p.canPlayNote()) {
        void AudioSynthPlayer.playNote(new NoteSet(track.instType, key, 0));
      }
      UserFileContent.saveScoreFile(p.scoresIndex, p.editIndex);
      return true;
    },
    [],
  );

  const gestures = useGridGestures(scrollEl, {
    onTap: (t, j) => void edit((track) => tapCell(track, t, j), true),
    onMarker: (t, j) => void edit((track) => tapSharpMarker(track, t, j), false),
    onLongPressStart: (t, j) => {
      let ok = false;
      // The whole press, however many columns it draws, is one step to undo.
      const scoreIndex = live.current.scoresIndex;
      UserFileContent.beginStep(scoreIndex);
      edit((track) => {
        const start = startLongPress(track, t, j);
        press.current = { t, j, count: start.count, scoreIndex };
        ok = true;
        return start.audition;
      }, true);
      if (!ok) UserFileContent.endStep(scoreIndex);
      return ok;
    },
    onLongPressEnd: () => void UserFileContent.endStep(press.current.scoreIndex),
    onLongPressTick: () => {
      const { t, j, count } = press.current;
      const p = live.current;
      const track = UserFileContent._scores[p.scoresIndex]?.tracks[p.editIndex];
      // The end of the track ends the press, without another write.
      if (!track || t + count >= track.columnCount) return false;
      press.current.count = count + 1;
      return edit((tr) => tickLongPress(tr, t, j, count)?.audition ?? null, true);
    },
  });
  const { stopLongPress } = gestures;

  // A passage being marked is drawn as it grows; it is chosen when the press ends.
  const [marking, setMarking] = useState<Passage | null>(null);
  const marksLive = useRef(playMarks);
  marksLive.current = playMarks;
  const lineNumbers = useLineNumberGestures(scrollEl, {
    onTap: (t) => {
      if (live.current.isEditable) marksLive.current?.onPlayFrom(t);
    },
    onMarking: (first, last) => {
      if (live.current.isEditable) setMarking({ first, last });
    },
    onMarked: (first, last) => {
      setMarking(null);
      if (!live.current.isEditable) return;
      marksLive.current?.onPassage(
        first === last ? null : { first: Math.min(first, last), last: Math.max(first, last) },
      );
    },
  });
  const shownPassage = marking ?? playMarks?.passage ?? null;
  const inShownPassage = (t: number) =>
    !!shownPassage &&
    t >= Math.min(shownPassage.first, shownPassage.last) &&
    t <= Math.max(shownPassage.first, shownPassage.last);
  const beats = playMarks?.beatsPerBar ?? 4;

  // Playback switches editing off: a long press in progress ends with it.
  useEffect(() => {
    if (!isEditable) stopLongPress();
  }, [isEditable, stopLongPress]);

  useImperativeHandle(
    ref,
    () => ({
      playPitchChanged(line: number) {
        if (line < 0) {
          setPlayLine(line);
          return;
        }
        const columns =
          UserFileContent._scores[live.current.scoresIndex]?.tracks[live.current.editIndex]
            ?.columnCount ?? 0;
        if (line >= columns || !scrollEl) return;
        setPlayLine(line);
        animateScroll(scrollEl, playScrollOffset(line), frame.current);
      },
      showChange(cells) {
        const span = changedSpan(cells, live.current.editIndex);
        if (!span || !scrollEl) return;
        const to = scrollToShow(span, scrollEl.scrollTop, scrollEl.clientHeight, headerHeight);
        if (to !== null) scrollEl.scrollTop = to;
        setMark(span);
        window.clearTimeout(markTimer.current);
        markTimer.current = window.setTimeout(() => setMark(null), 1200);
      },
    }),
    [scrollEl, headerHeight],
  );
  useEffect(() => {
    const f = frame.current;
    const timer = markTimer;
    return () => {
      cancelAnimationFrame(f.id);
      window.clearTimeout(timer.current);
    };
  }, []);

  const resize = useCallback((grow: boolean) => {
    const p = live.current;
    if (!p.isEditable) return;
    const s = UserFileContent._scores[p.scoresIndex];
    const columns = s?.tracks[p.editIndex]?.columnCount ?? 0;
    if (!s) return;
    // Every track takes the new length, so every track file is written now, as one step.
    UserFileContent.transact(p.scoresIndex, () => {
      UserFileContent.resizeScores(p.scoresIndex, columns + (grow ? resizeStep : -resizeStep));
      s.tracks.forEach((_t, i) => UserFileContent.saveScoreFile(p.scoresIndex, i));
    });
  }, []);

  // Arrow keys walk the cells; from the grid itself they enter at the first line on screen.
  const onGridKeyDown = (e: React.KeyboardEvent) => {
    const move = arrowMoves[e.key];
    if (!move || !scrollEl || rowNum === 0) return;
    e.preventDefault();
    const from = (e.target as HTMLElement).closest<HTMLElement>("[data-column]");
    const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
    const t = from
      ? clamp(Number(from.dataset.column) + move[0], 0, rowNum - 1)
      : clamp(virtualizer.getVirtualItems()[0]?.index ?? 0, 0, rowNum - 1);
    const j = from ? clamp(Number(from.dataset.row) + move[1], laneStart, laneEnd) : laneStart;
    virtualizer.scrollToIndex(t, { align: "auto" });
    const focus = (tries: number) => {
      const el = scrollEl.querySelector<HTMLElement>(`[data-column="${t}"][data-row="${j}"]`);
      if (el) {
        el.focus({ preventScroll: true });
        el.scrollIntoView({ block: "nearest", inline: "nearest" });
      } else if (tries > 0) requestAnimationFrame(() => focus(tries - 1));
    };
    focus(3);
  };

  const totalWidth = firstColumnWidth + itemWidth * laneCount;
  const lanes = Array.from({ length: laneCount }, (_, i) => laneStart + i);
  const pitchNames = lanes.map((j) => AudioUtil.indexToPitchName(rowKeyNumber(j, false)));
  const labels = lanes.map((j, i) =>
    pitchType === PitchType.pitchNames
      ? pitchNames[i]!
      : headerLabel(j, pitchType, syllableNamesType).name,
  );

  const lines = editTrack
    ? virtualizer.getVirtualItems().map((item) => {
        const t = item.index;
        const top = t * lineHeight;
        if (t >= rowNum) {
          const k = t - rowNum;
          const kind =
            k === 0 && canGrow(rowNum, isEditable)
              ? "grow"
              : k === 1 && canShrink(rowNum, isEditable)
                ? "shrink"
                : "spare";
          return (
            <ResizeLine
              key={`x${k}`}
              kind={kind}
              top={top}
              width={totalWidth}
              rowIndex={t + 2}
              onPress={() => resize(kind === "grow")}
            />
          );
        }
        const looks = lanes.map((j) => laneLook(tracks, editIndex, t, j, playLine));
        const editHas = lanes.map((j) => isNoteFlags(editTrack.flagsAt(t, j)));
        const barStart = isBarStart(t, beats);
        const marks = {
          barNumber: barStart ? barNumber(t, beats) : 0,
          isStart: (playMarks?.startColumn ?? 0) === t && (playMarks?.startColumn ?? 0) > 0,
          inPassage: inShownPassage(t),
        };
        const data: LineData = {
          ...marks,
          sig: [
            marks.barNumber,
            +marks.isStart,
            +marks.inPassage,
            top,
            itemWidth,
            laneStart,
            pitchType,
            syllableNamesType,
            theme.palette.mode,
            tr("editorSharp"),
            editHas.map(Number).join(""),
            looks.map(lookKey).join(","),
          ].join("|"),
          t,
          top,
          laneStart,
          itemWidth,
          looks,
          editHas,
          labels,
          pitchNames,
        };
        return <GridLine key={t} data={data} rowIndex={t + 2} />;
      })
    : null;

  return (
    <Box
      ref={setScrollEl}
      role="grid"
      tabIndex={0}
      onKeyDown={onGridKeyDown}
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
              gestures.bind.onPointerDown(e);
              lineNumbers.onPointerDown(e);
            }}
            onPointerMove={(e) => {
              gestures.bind.onPointerMove(e);
              lineNumbers.onPointerMove(e);
            }}
            onPointerUp={(e) => {
              gestures.bind.onPointerUp(e);
              lineNumbers.onPointerUp(e);
            }}
            onPointerCancel={(e) => {
              gestures.bind.onPointerCancel(e);
              lineNumbers.onPointerCancel(e);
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
  mark: NonNullable<ReturnType<typeof changedSpan>>;
  laneStart: number;
  laneEnd: number;
  itemWidth: number;
}) {
  const theme = useTheme();
  const low = Math.max(laneStart, mark.lowRow);
  const high = Math.min(laneEnd, mark.highRow);
  // Rows outside the shown key range: the whole lines are framed.
  const inRange = low <= high;
  const left = inRange ? firstColumnWidth + (low - laneStart) * itemWidth : 0;
  const width = inRange
    ? (high - low + 1) * itemWidth
    : firstColumnWidth + (laneEnd - laneStart + 1) * itemWidth;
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
