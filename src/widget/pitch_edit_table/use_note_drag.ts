import { useMemo, useRef } from "react";
import { NoteDrag, noteAt, noteKey } from "../../block/score_edit/note_drag.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { firstColumnWidth, lineHeight } from "./cell_look.ts";
import { AudioSynthPlayer } from "../../block/audio_synth_player/audio_synth_player.ts";
import { NoteSet } from "../../block/audio_synth_player/note_set.ts";
import type { GridGestureHandlers, NoteDragKind } from "./use_grid_gestures.ts";
import { useLatest } from "../../app/use_latest.ts";

/** How far up from a note's lower edge a press takes its end, to stretch it. */
export const stretchGrip = 22;
/** How near an edge of the lanes a dragging pointer starts to scroll the grid, and how fast. */
const edgeZone = 56;
const edgeSpeedMax = 10;

export interface NoteDragProps {
  isEditable: boolean;
  scoresIndex: number;
  editIndex: number;
  canPlayNote(): boolean;
  scrollEl: HTMLElement | null;
  /** The frozen header's height: the lanes begin below it. */
  topInset: number;
  laneStart: number;
  laneEnd: number;
  itemWidth: number;
}

/** Whether a press at `y` px below the top of its cell takes the note by its lower end. */
export function takesEnd(t: number, noteEnd: number, y: number): boolean {
  return t === noteEnd && y >= lineHeight - stretchGrip;
}

/**
 * Dragging a note of the edit track: by its lower end to stretch it, anywhere else on it to
 * move it. The whole drag is one step to undo; the note is placed afresh for each cell the
 * pointer reaches and sounds where it changed pitch or grew.
 */
export function useNoteDrag(props: NoteDragProps) {
  const live = useLatest(props);
  const drag = useRef<{
    drag: NoteDrag;
    scoreIndex: number;
    editIndex: number;
    origin: {
      t: number;
      j: number;
      top: number;
      left: number;
      scrollTop: number;
      scrollLeft: number;
    };
    row: number;
    end: number;
    pointer: { x: number; y: number };
    frame: number;
  } | null>(null);

  return useMemo((): Pick<
    GridGestureHandlers,
    "dragFrom" | "onDragStart" | "onDragMove" | "onDragEnd"
  > => {
    const editTrack = () => {
      const p = live.current;
      return UserFileContent._scores[p.scoresIndex]?.tracks[p.editIndex];
    };
    return {
      dragFrom(t, j, cell, y) {
        const track = editTrack();
        // Only the edit track's own notes are taken; a disabled track's are not even drawn.
        if (!live.current.isEditable || !track?.enable) return null;
        const note = noteAt(track, t, j);
        if (!note) return null;
        return takesEnd(t, note.end, y - cell.getBoundingClientRect().top) ? "stretch" : "move";
      },
      onDragStart(kind: NoteDragKind, t, j, cell) {
        const p = live.current;
        const track = editTrack();
        const d = track && p.isEditable ? NoteDrag.begin(track, kind, t, j) : null;
        if (!d) return;
        const box = cell.getBoundingClientRect();
        UserFileContent.beginStep(p.scoresIndex);
        drag.current = {
          drag: d,
          scoreIndex: p.scoresIndex,
          editIndex: p.editIndex,
          origin: {
            t,
            j,
            top: box.top,
            left: box.left,
            scrollTop: p.scrollEl?.scrollTop ?? 0,
            scrollLeft: p.scrollEl?.scrollLeft ?? 0,
          },
          row: d.note.row,
          end: d.note.end,
          pointer: { x: box.left, y: box.top },
          frame: 0,
        };
      },
      onDragMove(x, y) {
        const g = drag.current;
        if (!g) return;
        g.pointer = { x, y };
        place(g);
        // Held at an edge of the grid, the drag scrolls it on, so a note can go past the screen.
        if (g.frame === 0 && edgeSpeed(g.pointer) !== null) {
          const step = () => {
            const speed = drag.current === g ? edgeSpeed(g.pointer) : null;
            if (!speed || !live.current.scrollEl) {
              g.frame = 0;
              return;
            }
            live.current.scrollEl.scrollBy(speed.x, speed.y);
            place(g);
            g.frame = requestAnimationFrame(step);
          };
          g.frame = requestAnimationFrame(step);
        }
      },
      onDragEnd() {
        const g = drag.current;
        drag.current = null;
        if (!g) return;
        cancelAnimationFrame(g.frame);
        UserFileContent.endStep(g.scoreIndex);
      },
    };

    /** How fast to scroll with the pointer near an edge of the lanes; null away from them. */
    function edgeSpeed(at: { x: number; y: number }): { x: number; y: number } | null {
      const el = live.current.scrollEl;
      if (!el) return null;
      const r = el.getBoundingClientRect();
      const pull = (into: number) =>
        into > 0 ? Math.ceil(Math.min(1, into / edgeZone) * edgeSpeedMax) : 0;
      const y =
        pull(at.y - (r.bottom - edgeZone)) - pull(r.top + live.current.topInset + edgeZone - at.y);
      const x =
        pull(at.x - (r.right - edgeZone)) - pull(r.left + firstColumnWidth + edgeZone - at.x);
      return x === 0 && y === 0 ? null : { x, y };
    }

    /** Puts the note where the pointer is, and saves and sounds it where that changed it. */
    function place(g: NonNullable<typeof drag.current>) {
      const p = live.current;
      const { x, y } = g.pointer;
      // The cell under the pointer, from where the pressed cell was and how far the grid has
      // scrolled since: the pointer may be over the column numbers or past the lanes.
      const o = g.origin;
      const dy = y - o.top + ((p.scrollEl?.scrollTop ?? 0) - o.scrollTop);
      const dx = x - o.left + ((p.scrollEl?.scrollLeft ?? 0) - o.scrollLeft);
      const column = Math.max(0, o.t + Math.floor(dy / lineHeight));
      const row = Math.max(
        p.laneStart,
        Math.min(p.laneEnd, o.j + Math.floor(dx / Math.max(1, p.itemWidth))),
      );
      const edit = g.drag.to(column, g.drag.kind === "stretch" ? o.j : row);
      if (!edit) return;
      UserFileContent.saveScoreFile(g.scoreIndex, g.editIndex);
      const sounds = g.drag.kind === "move" ? edit.note.row !== g.row : edit.note.end > g.end;
      g.row = edit.note.row;
      g.end = edit.note.end;
      if (sounds && p.canPlayNote()) {
        const track = UserFileContent._scores[g.scoreIndex]?.tracks[g.editIndex];
        if (track)
          void AudioSynthPlayer.playNote(new NoteSet(track.instType, noteKey(edit.note), 0));
      }
    }
  }, [live]);
}
