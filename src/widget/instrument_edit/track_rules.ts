// The rules of the track panel, the instrument picker and the mixer, as plain functions over
// plain data, so that they hold the same for every screen that draws them.
import type { InstClass, InstType } from "../../block/instrument_type/inst_type.ts";

/** What the rules read of a family set of the picker. */
export interface FamilySetView {
  readonly instClass: InstClass;
  readonly instList: readonly InstType[];
  /** Positions in `instList` that tracks of the score use; a position may appear twice. */
  readonly selectIndex: readonly number[];
}

/** What the rules read of a track. */
export interface TrackView {
  readonly instClass: InstClass;
  readonly instType: InstType;
  readonly enable: boolean;
}

/** The panel grows a score to at most this many tracks (a score with more is shown whole). */
export const maxTracks = 15;

export function canAddTrack(trackCount: number): boolean {
  return trackCount < maxTracks;
}

/** A score keeps at least one track. */
export function canDeleteTrack(trackCount: number): boolean {
  return trackCount >= 2;
}

// ---- the picker ----

/** The picker's two ways of opening: for a new track, or to change the family `changeClass`'s track. */
export type PickerMode = { isChange: false } | { isChange: true; changeClass: InstClass };

export function isUsed(set: FamilySetView, k: number): boolean {
  return set.selectIndex.includes(k);
}

/**
 * Whether instrument k of a set may be chosen. Within the changed track's own family everything
 * is offered (its current instrument just does nothing); elsewhere a used instrument is not, so
 * that two tracks never end up with one instrument through a change.
 */
export function isSelectable(set: FamilySetView, k: number, mode: PickerMode): boolean {
  if (!mode.isChange) return true;
  if (set.instClass === mode.changeClass) return true;
  return !isUsed(set, k);
}

/** What a tap does: choose, sound the instrument instead, or nothing at all. */
export type TapOutcome = "choose" | "audition" | "nothing";

/** A tap on an instrument's row. */
export function rowTapOutcome(set: FamilySetView, k: number, mode: PickerMode): TapOutcome {
  if (!isSelectable(set, k, mode)) return "audition";
  return isUsed(set, k) ? "nothing" : "choose";
}

/** A toggle of an instrument's checkbox: a dimmed entry's box does not react. */
export function checkboxTapOutcome(set: FamilySetView, k: number, mode: PickerMode): TapOutcome {
  if (!isSelectable(set, k, mode)) return "nothing";
  return isUsed(set, k) ? "nothing" : "choose";
}

/** The family and instrument of a choice; null for positions outside the catalogue. */
export function chosenInstrument(
  sets: readonly FamilySetView[],
  f: number,
  k: number,
): { instClass: InstClass; instType: InstType } | null {
  const set = sets[f];
  const instType = set?.instList[k];
  if (!set || instType === undefined) return null;
  return { instClass: set.instClass, instType };
}

// ---- badges ----

/**
 * How many tracks count in the family set of track i's family, the way the picker marks them: a
 * track counts only in the set of its own family, and only when that set lists its instrument
 * (a string track with the nylon guitar counts among the strings, not the guitars). Zero when
 * the family has no set.
 */
export function familySetCount(
  sets: readonly FamilySetView[],
  tracks: readonly TrackView[],
  i: number,
): number {
  const track = tracks[i];
  if (!track) return 0;
  let count = 0;
  for (const set of sets) {
    if (set.instClass !== track.instClass) continue;
    for (const t of tracks) {
      if (t.instClass !== set.instClass) continue;
      for (const inst of set.instList) if (inst === t.instType) count++;
    }
  }
  return count;
}

/** The track panel shows the short name when two or more tracks count in the same family set. */
export function hasPanelBadge(
  sets: readonly FamilySetView[],
  tracks: readonly TrackView[],
  i: number,
): boolean {
  return familySetCount(sets, tracks, i) >= 2;
}

/** The mixer shows the short name when another track has the same family. */
export function hasMixerBadge(tracks: readonly TrackView[], i: number): boolean {
  const track = tracks[i];
  if (!track) return false;
  return tracks.some((t, j) => j !== i && t.instClass === track.instClass);
}

// ---- the track menu ----

export type TrackMenuItem = "Modify" | "Disable" | "Enable" | "Change" | "Clear" | "Delete";

/** The items of track i's menu, in their order; each is also the key of its text. */
export function trackMenuItems(
  tracks: readonly TrackView[],
  i: number,
  editIndex: number,
): TrackMenuItem[] {
  const track = tracks[i];
  if (!track) return [];
  const items: TrackMenuItem[] = [];
  if (i !== editIndex) items.push("Modify");
  items.push(track.enable ? "Disable" : "Enable");
  items.push("Change", "Clear");
  if (canDeleteTrack(tracks.length)) items.push("Delete");
  return items;
}

/**
 * The edit track after track `deleted` is removed: the same track where it survives (one down
 * when a track before it went), track 0 when the edit track itself went. Null means the edit
 * index stays as it is.
 */
export function editIndexAfterDelete(deleted: number, editIndex: number): number | null {
  if (deleted === editIndex) return 0;
  if (deleted < editIndex) return editIndex - 1;
  return null;
}
