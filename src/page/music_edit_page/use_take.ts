import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { playIn } from "../../app/play_in.ts";
import { NoteSet } from "../../block/audio_synth_player/note_set.ts";
import { AudioSynthPlayer } from "../../block/audio_synth_player/audio_synth_player.ts";
import { columnMs } from "../../block/note_recorder/note_recorder.ts";
import { LiveTake } from "../../block/note_recorder/live_take.ts";
import { playRange } from "../../block/audio_synth_player/play_state.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";

export type RecordPhase = "idle" | "countIn" | "recording";

/** The count-in's click: a woodblock, so it cuts through any instrument the track has. */
const clickProgram = 115;
const clickKey = 76;
const countInClicks = 4;

interface Take {
  live: LiveTake;
  stopListening: () => void;
}

/**
 * One take: a bar of count-in clicks (one per column at the score's speed), then the score
 * plays from the play-from-here column (or its first) while every note played is written into
 * the edit track as it is played; when the playback stops (at its end or by the record button)
 * the take is saved, one step of the undo history. `beforePlay` hands the play marks to the
 * player, as a plain play does.
 */
export function useTake(
  scoreIndex: number,
  track: number,
  replace: boolean,
  setPlaying: (on: boolean) => void,
  onWritten: () => void,
  beforePlay: () => void,
) {
  const [phase, setPhaseState] = useState<RecordPhase>("idle");
  const phaseRef = useRef<RecordPhase>("idle");
  const take = useRef<Take | null>(null);
  const setPhase = (p: RecordPhase) => {
    phaseRef.current = p;
    setPhaseState(p);
  };

  /** Lays the take out again and redraws the grid when that changed what it shows. */
  const show = (t: Take) => {
    if (t.live.show(performance.now())) UserFileContent.notifyChanged();
  };

  const finish = useCallback(() => {
    const t = take.current;
    take.current = null;
    if (!t) return;
    t.stopListening();
    setPhase("idle");
    t.live.finish(performance.now());
    onWritten();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the callbacks are the screen's own
  }, [scoreIndex]);

  /** Ends a take that never played: what it showed goes, and it leaves no step. */
  const drop = (t: Take) => {
    t.stopListening();
    t.live.cancel();
    if (take.current === t) take.current = null;
    setPhase("idle");
    UserFileContent.notifyChanged();
  };

  const toggle = useCallback(async () => {
    if (take.current) {
      // A second press ends the take; during the count-in nothing has been recorded yet.
      if (phaseRef.current === "countIn") drop(take.current);
      else AudioSynthPlayer.stop();
      return;
    }
    const score = UserFileContent._scores[scoreIndex];
    if (!score || AudioSynthPlayer.isPlaying || !score.tracks[track]) return;
    const live = new LiveTake(scoreIndex, { track, replace });
    const t: Take = {
      live,
      stopListening: playIn().hub.listen((e) => {
        live.add(e);
        show(t);
      }),
    };
    take.current = t;
    setPhase("countIn");
    const beat = columnMs(score.speed);
    for (let i = 0; i < countInClicks; i++) {
      if (take.current !== t) return;
      void AudioSynthPlayer.playNote(new NoteSet(clickProgram, clickKey, 0));
      await new Promise((r) => setTimeout(r, beat));
    }
    if (take.current !== t) return;
    setPhase("recording");
    setPlaying(true);
    beforePlay();
    // A take runs once from its start to the end; it never loops.
    AudioSynthPlayer.isLoop = false;
    AudioSynthPlayer.speed = score.speed;
    const from = playRange(
      score.columnCount,
      AudioSynthPlayer.startColumn,
      AudioSynthPlayer.passage,
    ).start;
    let started = false;
    try {
      started = await AudioSynthPlayer.play(score);
    } finally {
      if (!started) {
        setPlaying(false);
        drop(t);
      }
    }
    // The play line's first column marks the downbeat; if it came before play answered, keep it.
    if (started && take.current === t) t.live.begin(performance.now(), from);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the callbacks are the screen's own
  }, [scoreIndex, track, replace, setPlaying, beforePlay]);

  // Leaving the editor during the count-in drops the take before its playback would start;
  // a take already under way keeps what was played.
  useEffect(
    () => () => {
      const t = take.current;
      if (!t) return;
      take.current = null;
      t.stopListening();
      if (phaseRef.current === "countIn") t.live.cancel();
      else t.live.finish(performance.now());
    },
    [],
  );

  const onLine = useCallback((line: number) => {
    const t = take.current;
    if (!t || line < 0 || phaseRef.current !== "recording") return;
    // The downbeat is the first column heard; the take's notes count their columns from it.
    t.live.begin(performance.now(), line);
    // A key still down grows by a column each time one begins.
    show(t);
  }, []);

  return useMemo(
    () => ({ phase, toggle, onLine, onStop: finish }),
    [phase, toggle, onLine, finish],
  );
}
