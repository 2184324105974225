import { useState } from "react";
import { useTr } from "../../app/app_settings.tsx";
import {
  MusicalScaleClass,
  musicalScaleClassCount,
  musicalScaleInfo,
} from "../../common_utils/music_theory/musical_scale_class.ts";
import {
  pitchClassNames,
  pitchListRows,
  scalePitchList,
} from "../../common_utils/music_theory/finder_pitches.ts";
import { useStandFreq } from "../pitch_table_page/use_stand_freq.ts";
import {
  FinderCard,
  FinderPicker,
  FinderRow,
  FinderScaffold,
  octaveOptions,
  pitchClassOptions,
} from "./finder_layout.tsx";
import { PitchList, PitchListHeader } from "./pitch_list.tsx";

const rootOptions = pitchClassOptions(pitchClassNames);
// From a root in octave 8 the octave above still ends on B9, the top of the range.
const scaleOctaves = octaveOptions(8);

/** One octave of a scale with the frequency of each pitch. */
export function ToolboxMusicalScale() {
  const tr = useTr();
  const freq = useStandFreq();
  const [root, setRoot] = useState("C");
  const [octave, setOctave] = useState(4);
  const [scaleClass, setScaleClass] = useState(MusicalScaleClass.ionian);

  const classOptions = Array.from({ length: musicalScaleClassCount }, (_, c) => ({
    value: c as MusicalScaleClass,
    text: tr(musicalScaleInfo(c).label),
  }));
  const rows = pitchListRows(scalePitchList(root, octave, scaleClass), freq);

  return (
    <FinderScaffold title={tr("Musical Scale")}>
      <FinderCard>
        <FinderRow label={tr("Pitch Names")}>
          <FinderPicker name="Root" value={root} options={rootOptions} onChange={setRoot} />
        </FinderRow>
        <FinderRow label={tr("Group")}>
          <FinderPicker name="Group" value={octave} options={scaleOctaves} onChange={setOctave} />
        </FinderRow>
      </FinderCard>
      <FinderCard>
        <FinderRow label={tr("Class")}>
          <FinderPicker
            name="Class"
            value={scaleClass}
            options={classOptions}
            onChange={setScaleClass}
          />
        </FinderRow>
      </FinderCard>
      <FinderCard grow>
        <PitchListHeader left={tr("Pitch Names")} right={tr("Frequency")} />
        <PitchList rows={rows} name="Pitches" />
      </FinderCard>
    </FinderScaffold>
  );
}
