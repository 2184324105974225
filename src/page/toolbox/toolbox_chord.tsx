/*
 * Turns a root, an octave and a chord class into a chord marker and a list of pitches. The root
 * and octave come from a shared hook that also returns their card, while the class is held here;
 * both results are worked out again on each render, so they cannot drift from the pickers.
 */
import { useState } from "react";
import { useTr } from "../../app/app_settings.tsx";
import {
  ChordClass,
  chordClassCount,
  chordClassInfo,
  chordMarker,
} from "../../common_utils/music_theory/chord_class.ts";
import { chordPitchList } from "../../common_utils/music_theory/finder_pitches.ts";
import { FinderClassRow, useRootOctaveCard } from "./finder_choices.tsx";
import { FinderCard, FinderRow, FinderScaffold, FinderValue } from "./finder_layout.tsx";
import { PitchListCard } from "./pitch_list.tsx";

/** The members of a chord with their frequencies, for a root, an octave and a class. */
export function ToolboxChord() {
  const tr = useTr();
  // The octave picker runs from 0 to 7, one short of the other finders, to keep the chord's upper
  // members within B9.
  const { root, octave, card } = useRootOctaveCard("Root", 7);
  const [chordClass, setChordClass] = useState(ChordClass.majorTriad);

  return (
    <FinderScaffold title={tr("Chord")}>
      {card}
      <FinderCard>
        <FinderClassRow
          value={chordClass}
          count={chordClassCount}
          labelKey={(c) => chordClassInfo(c).label}
          onChange={setChordClass}
        />
        <FinderRow label={tr("Marker")} color="primary.main">
          <FinderValue>
            <span aria-label={tr("Marker")}>{chordMarker(root, chordClass)}</span>
          </FinderValue>
        </FinderRow>
      </FinderCard>
      <PitchListCard title={tr("Chord")} pitches={chordPitchList(root, octave, chordClass)} />
    </FinderScaffold>
  );
}
