import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { playIn } from "../../app/play_in.ts";
import { NoteSet } from "../../block/audio_synth_player/note_set.ts";
import { AudioSynthPlayer } from "../../block/audio_synth_player/audio_synth_player.ts";
import { type TakeEdit, columnMs, recordTake } from "../../block/note_recorder/note_recorder.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import type { NoteEvent } from "../../platform/note_input.ts";

export type RecordPhase = "idle" | "countIn" | "recording";

/** The count-in's click: a woodblock, so it cuts through any instrument the track has. */
const clickProgram = 115;
const clickKey = 76;
const countInClicks = 4;

interface Take {
  events: NoteEvent[];
  start: number | null;
  stopListening: () => void;
  track: number;
  replace: boolean;
}

/** The last take written, for the undo history to pick up. */
export let lastTake: TakeEdit | null = null;

/**
 * One take: a bar of count-in clicks (one per column at the score's speed), then the score
 * plays from its first column while every note played is collected; when the playback stops
 * (at its end or by the record button) the take is written into the edit track at once.
 */
export function useTake(
  scoreIndex: number,
  track: number,
  replace: boolean,
  setPlaying: (on: boolean) => void,
  onWritten: () => void,
) {
  const [phase, setPhaseState] = useState<RecordPhase>("idle");
  const phaseRef = useRef<RecordPhase>("idle");
  const take = useRef<Take | null>(null);
  const setPhase = (p: RecordPhase) => {
    phaseRef.current = p;
    setPhaseState(p);
  };

  const finish = useCallback(() => {
    const t = take.current;
    take.current = null;
    if (!t) return;
    t.stopListening();
    setPhase("idle");
    const score = UserFileContent._scores[scoreIndex];
    if (!score || t.start === null) return;
    const startTime = t.start;
    const endTime = performance.now();
    // The whole take, its cells and a widened key range, is one step of the undo history.
    UserFileContent.transact(scoreIndex, () => {
      const edit = recordTake(score, t.events, {
        track: t.track,
        startTime,
        endTime,
        replace: t.replace,
      });
      lastTake = edit;
      if (edit.cells.length > 0) UserFileContent.saveScoreFile(scoreIndex, t.track);
      if (edit.keyRange) UserFileContent.saveScoresDir(scoreIndex);
    });
    onWritten();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the callbacks are the screen's own
  }, [scoreIndex]);

  const toggle = useCallback(async () => {
    if (take.current) {
      // A second press ends the take; during the count-in nothing has been recorded yet.
      if (phaseRef.current === "countIn") {
        take.current.stopListening();
        take.current = null;
        setPhase("idle");
      } else AudioSynthPlayer.stop();
      return;
    }
    const score = UserFileContent._scores[scoreIndex];
    if (!score || AudioSynthPlayer.isPlaying || !score.tracks[track]) return;
    const events: NoteEvent[] = [];
    const t: Take = {
      events,
      start: null,
      stopListening: playIn().hub.listen((e) => events.push(e)),
      track,
      replace,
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
    AudioSynthPlayer.isLoop = false;
    AudioSynthPlayer.speed = score.speed;
    let started = false;
    try {
      started = await AudioSynthPlayer.play(score);
    } finally {
      if (!started) {
        setPlaying(false);
        t.stopListening();
        take.current = null;
        setPhase("idle");
      }
    }
    // The play line's first column marks the downbeat; if it came before play answered, keep it.
    if (started && take.current === t && t.start === null) t.start = performance.now();
  }, [scoreIndex, track, replace, setPlaying]);

  // Leaving the editor during the count-in drops the take before its playback would start.
  useEffect(
    () => () => {
      if (phaseRef.current !== "countIn") return;
      take.current?.stopListening();
      take.current = null;
    },
    [],
  );

  const onLine = useCallback((line: number) => {
    const t = take.current;
    if (t && t.start === null && line >= 0 && phaseRef.current === "recording") {
      t.start = performance.now();
    }
  }, []);

  return useMemo(
    () => ({ phase, toggle, onLine, onStop: finish }),
    [phase, toggle, onLine, finish],
  );
}
