import { useState } from "react";
import { useTr } from "../../app/app_settings.tsx";
import {
  ChordClass,
  chordClassCount,
  chordClassInfo,
  chordMarker,
} from "../../common_utils/music_theory/chord_class.ts";
import {
  chordPitchList,
  pitchClassNames,
  pitchListRows,
} from "../../common_utils/music_theory/finder_pitches.ts";
import { useStandFreq } from "../pitch_table_page/use_stand_freq.ts";
import {
  FinderCard,
  FinderPicker,
  FinderRow,
  FinderScaffold,
  FinderValue,
  octaveOptions,
  pitchClassOptions,
} from "./finder_layout.tsx";
import { PitchList, PitchListHeader } from "./pitch_list.tsx";

const rootOptions = pitchClassOptions(pitchClassNames);
const chordOctaves = octaveOptions(7);

/** The members of a chord with their frequencies, for a root, an octave and a class. */
export function ToolboxChord() {
  const tr = useTr();
  const freq = useStandFreq();
  const [root, setRoot] = useState("C");
  const [octave, setOctave] = useState(4);
  const [chordClass, setChordClass] = useState(ChordClass.majorTriad);

  const classOptions = Array.from({ length: chordClassCount }, (_, c: ChordClass) => ({
    value: c,
    text: tr(chordClassInfo(c).label),
  }));
  const rows = pitchListRows(chordPitchList(root, octave, chordClass), freq);

  return (
    <FinderScaffold title={tr("Chord")}>
      <FinderCard>
        <FinderRow label={tr("Root")}>
          <FinderPicker name="Root" value={root} options={rootOptions} onChange={setRoot} />
        </FinderRow>
        <FinderRow label={tr("Group")}>
          <FinderPicker name="Group" value={octave} options={chordOctaves} onChange={setOctave} />
        </FinderRow>
      </FinderCard>
      <FinderCard>
        <FinderRow label={tr("Class")}>
          <FinderPicker
            name="Class"
            value={chordClass}
            options={classOptions}
            onChange={setChordClass}
          />
        </FinderRow>
        <FinderRow label={tr("Marker")} color="primary.main">
          <FinderValue>
            <span aria-label="Marker">{chordMarker(root, chordClass)}</span>
          </FinderValue>
        </FinderRow>
      </FinderCard>
      <FinderCard grow>
        <PitchListHeader left={tr("Chord")} right={tr("Frequency")} />
        <PitchList rows={rows} name="Pitches" />
      </FinderCard>
    </FinderScaffold>
  );
}
