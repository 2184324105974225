import { useState } from "react";
import { useTr } from "../../app/app_settings.tsx";
import {
  MusicalScaleClass,
  musicalScaleClassCount,
  musicalScaleInfo,
} from "../../common_utils/music_theory/musical_scale_class.ts";
import { scalePitchList } from "../../common_utils/music_theory/finder_pitches.ts";
import { FinderClassRow, useRootOctaveCard } from "./finder_choices.tsx";
import { FinderCard, FinderScaffold } from "./finder_layout.tsx";
import { PitchListCard } from "./pitch_list.tsx";

/** One octave of a scale with the frequency of each pitch. */
export function ToolboxMusicalScale() {
  const tr = useTr();
  // From a root in octave 8 the octave above still ends on B9, the top of the range.
  const { root, octave, card } = useRootOctaveCard("Pitch Names", 8);
  const [scaleClass, setScaleClass] = useState(MusicalScaleClass.ionian);

  return (
    <FinderScaffold title={tr("Musical Scale")}>
      {card}
      <FinderCard>
        <FinderClassRow
          value={scaleClass}
          count={musicalScaleClassCount}
          labelKey={(c) => musicalScaleInfo(c).label}
          onChange={setScaleClass}
        />
      </FinderCard>
      <PitchListCard title={tr("Pitch Names")} pitches={scalePitchList(root, octave, scaleClass)} />
    </FinderScaffold>
  );
}
