import { useState } from "react";
import { useTr } from "../../app/app_settings.tsx";
import {
  MusicalIntervalClass,
  musicalIntervalClassCount,
  musicalIntervalInfo,
} from "../../common_utils/music_theory/musical_interval_class.ts";
import { musicalIntervalName } from "../../common_utils/music_theory/finder_pitches.ts";
import { pitchClassNames } from "../../common_utils/music_theory/finder_pitches.ts";
import {
  FinderCard,
  FinderPicker,
  FinderRow,
  FinderScaffold,
  FinderValue,
  octaveOptions,
  pitchClassOptions,
} from "./finder_layout.tsx";

const rootOptions = pitchClassOptions(pitchClassNames);
const intervalOctaves = octaveOptions(8);

/** The pitch a chosen interval above a root. */
export function ToolboxMusicalInterval() {
  const tr = useTr();
  const [root, setRoot] = useState("C");
  const [octave, setOctave] = useState(4);
  const [interval, setIntervalClass] = useState(MusicalIntervalClass.p1);

  const classOptions = Array.from({ length: musicalIntervalClassCount }, (_, c) => ({
    value: c as MusicalIntervalClass,
    text: tr(musicalIntervalInfo(c).label),
  }));

  return (
    <FinderScaffold title={tr("Musical Interval")}>
      <FinderCard>
        <FinderRow label={tr("Pitch Names")}>
          <FinderPicker name="Root" value={root} options={rootOptions} onChange={setRoot} />
        </FinderRow>
        <FinderRow label={tr("Group")}>
          <FinderPicker
            name="Group"
            value={octave}
            options={intervalOctaves}
            onChange={setOctave}
          />
        </FinderRow>
      </FinderCard>
      <FinderCard>
        <FinderRow label={tr("Class")}>
          <FinderPicker
            name="Class"
            value={interval}
            options={classOptions}
            onChange={setIntervalClass}
          />
        </FinderRow>
        <FinderRow label={tr("Pitch Names")} color="primary.main">
          <FinderValue>
            <span aria-label="Root pitch">{root + String(octave)}</span>
          </FinderValue>
        </FinderRow>
        <FinderRow>
          <FinderValue>
            <span aria-label="Upper pitch">{musicalIntervalName(root, octave, interval)}</span>
          </FinderValue>
        </FinderRow>
      </FinderCard>
    </FinderScaffold>
  );
}
