/*
 * Holds the choices that shape a playback as React state and copies them onto AudioSynthPlayer.
 * The start column and the passage reach the player only in `beforePlay`, so that must run ahead
 * of `play`; the metronome setting is also written at once by its two toggles. The passage goes
 * through ScorePassages and the bar length through the preferences, while the start column and the
 * metronome switch live only in this state.
 */
import { useCallback, useMemo, useState } from "react";
import { appServices, appServicesReady } from "../../app/services.ts";
import { type BeatsPerBar, beatsPerBarOf } from "../../block/audio_synth_player/metronome.ts";
import type { Passage } from "../../block/audio_synth_player/play_state.ts";
import { ScorePassages } from "../../block/user_file_content/score_passages.ts";
import type { ScoresTable } from "../../block/user_file_content/scores_table.ts";
import { AudioSynthPlayer } from "../../block/audio_synth_player/audio_synth_player.ts";
import type { PlayMarks } from "../../widget/pitch_edit_table/pitch_edit_table.tsx";

const beatsKey = "beatsPerBar";

/**
 * The editor's play marks: where play starts (for this visit of the editor), the score's
 * looped passage (kept beside the library), the metronome switch and the beats of a bar
 * (a preference).
 */
export function usePlayMarks(score: ScoresTable | undefined) {
  const [startColumn, setStartColumn] = useState(0);
  // The initializer runs on the first render only, so this starts with the passage stored for the
  // score given then.
  const [passage, setPassageState] = useState<Passage | null>(() => ScorePassages.get(score));
  const [metronome, setMetronome] = useState(false);
  // Preferences can be read only once the services are ready; until then null is passed, and
  // `beatsPerBarOf` settles the value.
  const [beatsPerBar, setBeats] = useState<BeatsPerBar>(() =>
    beatsPerBarOf(appServicesReady() ? appServices().prefs.getInt(beatsKey) : null),
  );

  // Choosing the marked column again takes the mark away: with 8 marked, 8 gives 0 and 12 gives
  // 12.
  const onPlayFrom = useCallback(
    (column: number) => setStartColumn((c) => (c === column ? 0 : column)),
    [],
  );
  const onPassage = useCallback(
    (p: Passage | null) => {
      if (!score) return;
      // The state takes `after` from the store's answer, not `p`, so the grid shows what the store
      // reports.
      setPassageState(ScorePassages.set(score, p).after);
    },
    [score],
  );

  const toggleMetronome = useCallback(() => {
    setMetronome(!metronome);
    // `metronome` still holds this render's value here, so the new one is spelled out as
    // `!metronome`.
    AudioSynthPlayer.metronome = { on: !metronome, beatsPerBar };
  }, [metronome, beatsPerBar]);

  const toggleBeatsPerBar = useCallback(() => {
    const next: BeatsPerBar = beatsPerBar === 4 ? 3 : 4;
    setBeats(next);
    if (appServicesReady()) appServices().prefs.setInt(beatsKey, next);
    AudioSynthPlayer.metronome = { on: metronome, beatsPerBar: next };
  }, [beatsPerBar, metronome]);

  /** Hands the marks to the player; the editor calls it just before `play`. */
  const beforePlay = useCallback(() => {
    AudioSynthPlayer.startColumn = startColumn;
    AudioSynthPlayer.passage = passage;
    AudioSynthPlayer.metronome = { on: metronome, beatsPerBar };
  }, [startColumn, passage, metronome, beatsPerBar]);

  const playMarks: PlayMarks = useMemo(
    () => ({ beatsPerBar, startColumn, passage, onPlayFrom, onPassage }),
    [beatsPerBar, startColumn, passage, onPlayFrom, onPassage],
  );
  return { playMarks, metronome, toggleMetronome, toggleBeatsPerBar, beforePlay };
}
