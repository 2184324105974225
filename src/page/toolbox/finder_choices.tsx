import { useState } from "react";
import { useTr } from "../../app/app_settings.tsx";
import { pitchClassNames } from "../../common_utils/music_theory/finder_pitches.ts";
import { FinderCard, FinderPicker, FinderRow } from "./finder_layout.tsx";

const rootOptions = pitchClassNames.map((n) => ({ value: n, text: n }));

/**
 * The root and octave a finder works from, starting at C4, and the card that picks them. The
 * octaves go from 0 up to `highestOctave`, the last whose result still fits below B9.
 */
export function useRootOctaveCard(rootLabelKey: string, highestOctave: number) {
  const tr = useTr();
  const [root, setRoot] = useState("C");
  const [octave, setOctave] = useState(4);
  const octaves = Array.from({ length: highestOctave + 1 }, (_, o) => ({
    value: o,
    text: String(o),
  }));
  const card = (
    <FinderCard>
      <FinderRow label={tr(rootLabelKey)}>
        <FinderPicker name={tr("Root")} value={root} options={rootOptions} onChange={setRoot} />
      </FinderRow>
      <FinderRow label={tr("Group")}>
        <FinderPicker name={tr("Group")} value={octave} options={octaves} onChange={setOctave} />
      </FinderRow>
    </FinderCard>
  );
  return { root, octave, card };
}

/** The "Class" row: a picker over the classes 0..count-1, each shown by its catalogue label. */
export function FinderClassRow<C extends number>({
  value,
  count,
  labelKey,
  onChange,
}: {
  value: C;
  count: number;
  labelKey: (c: C) => string;
  onChange: (c: C) => void;
}) {
  const tr = useTr();
  const options = Array.from({ length: count }, (_, c) => ({
    value: c as C,
    text: tr(labelKey(c as C)),
  }));
  return (
    <FinderRow label={tr("Class")}>
      <FinderPicker name={tr("Class")} value={value} options={options} onChange={onChange} />
    </FinderRow>
  );
}
