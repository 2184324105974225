import { useCallback, useMemo, useRef } from "react";
import type { ScoreTable } from "../../block/user_file_content/score_table.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { AudioSynthPlayer } from "../../block/audio_synth_player/audio_synth_player.ts";
import { NoteSet } from "../../block/audio_synth_player/note_set.ts";
import { startLongPress, tapCell, tapSharpMarker, tickLongPress } from "./grid_edits.ts";
import { resizeStep } from "./cell_look.ts";
import type { GridGestureHandlers } from "./use_grid_gestures.ts";
import { useLatest } from "../../app/use_latest.ts";

export interface TrackEditProps {
  isEditable: boolean;
  scoresIndex: number;
  editIndex: number;
  onInstEnabled(): void;
  canPlayNote(): boolean;
}

/**
 * The grid's edits of the score: what a tap, a marker tap and a long press do to the edit
 * track, and the grow and shrink of every track. Each reads the props as they are at the
 * moment of the gesture, enables the edit track when a note is added, auditions and saves.
 */
export function useTrackEdit(props: TrackEditProps) {
  const live = useLatest(props);
  const press = useRef({ t: 0, j: 0, count: 0, scoreIndex: 0 });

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
    [live],
  );

  const gestures: GridGestureHandlers = useMemo(
    () => ({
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
    }),
    [edit, live],
  );

  const resize = useCallback(
    (grow: boolean) => {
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
    },
    [live],
  );

  return { gestures, resize };
}
