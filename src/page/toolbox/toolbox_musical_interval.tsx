/*
 * Works out the upper pitch of an interval from a root, an octave and an interval class. The
 * shared hook holds the root and octave, this screen holds the class, and both pitch names are
 * derived during render, so a change in any picker updates them together.
 */
import { useState } from "react";
import { useTr } from "../../app/app_settings.tsx";
import {
  MusicalIntervalClass,
  musicalIntervalClassCount,
  musicalIntervalInfo,
} from "../../common_utils/music_theory/musical_interval_class.ts";
import { musicalIntervalName } from "../../common_utils/music_theory/finder_pitches.ts";
import { FinderClassRow, useRootOctaveCard } from "./finder_choices.tsx";
import { FinderCard, FinderRow, FinderScaffold, FinderValue } from "./finder_layout.tsx";

/** The pitch a chosen interval above a root. */
export function ToolboxMusicalInterval() {
  const tr = useTr();
  // The picker offers octaves 0 to 8. Root and octave stay separate values: C and 4 are joined to
  // C4 only for display, while the interval lookup takes them apart.
  const { root, octave, card } = useRootOctaveCard("Pitch Names", 8);
  const [interval, setIntervalClass] = useState(MusicalIntervalClass.p1);

  return (
    <FinderScaffold title={tr("Musical Interval")}>
      {card}
      <FinderCard>
        <FinderClassRow
          value={interval}
          count={musicalIntervalClassCount}
          labelKey={(c) => musicalIntervalInfo(c).label}
          onChange={setIntervalClass}
        />
        <FinderRow label={tr("Pitch Names")} color="primary.main">
          <FinderValue>
            <span aria-label={tr("a11yRootPitch")}>{root + String(octave)}</span>
          </FinderValue>
        </FinderRow>
        <FinderRow>
          <FinderValue>
            <span aria-label={tr("a11yUpperPitch")}>
              {musicalIntervalName(root, octave, interval)}
            </span>
          </FinderValue>
        </FinderRow>
      </FinderCard>
    </FinderScaffold>
  );
}
