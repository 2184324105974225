// The app-wide pitch-label choice: which kind of label the grid shows and which syllable set.
// Screens that label pitches subscribe and redraw when it changes; storing a choice in the
// preference store is the caller's task.

import { PitchType, pitchTypeCount } from "../common_utils/audio/audio_util.ts";
import type { Preferences } from "../platform/ports.ts";

export interface PitchTypeState {
  readonly pitchType: PitchType;
  /** 0 "Do Re Mi Fa So La Si", 1 "Do Re Mi Fa So La Ti", 2 "Sa Ri Ga Ma Pa Da Ni". */
  readonly syllableNamesType: number;
}

export class PitchTypeContent {
  private _state: PitchTypeState = { pitchType: PitchType.pitchNames, syllableNamesType: 0 };
  private readonly _listeners = new Set<() => void>();

  get pitchType(): PitchType {
    return this._state.pitchType;
  }

  get syllableNamesType(): number {
    return this._state.syllableNamesType;
  }

  updatePitchType(type: PitchType): void {
    this._set({ ...this._state, pitchType: type });
  }

  /** Takes any number: the label lookup reads sets other than 1 and 2 as set 0. */
  updateSyllableNamesType(n: number): void {
    this._set({ ...this._state, syllableNamesType: n });
  }

  /** pitchNames → nmnNames → syllableNames → pitchNames; returns the new kind. */
  switchPitchTypeToNext(): PitchType {
    const next = ((this._state.pitchType + 1) % pitchTypeCount) as PitchType;
    this.updatePitchType(next);
    return next;
  }

  /**
   * Applies the stored choice at start. A stored kind outside 0..2 (never written by the app)
   * falls back to pitch names rather than leaving the grid without a label kind.
   */
  restoreFrom(prefs: Preferences): void {
    const stored = prefs.getInt("pitchType") ?? 0;
    const known = Number.isInteger(stored) && stored >= 0 && stored < pitchTypeCount;
    this.updatePitchType(known ? (stored as PitchType) : PitchType.pitchNames);
    this.updateSyllableNamesType(prefs.getInt("syllableNamesType") ?? 0);
  }

  /** For `useSyncExternalStore`: a new snapshot object after every change, the same one between. */
  readonly getSnapshot = (): PitchTypeState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(state: PitchTypeState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}
