/**
 * Where the settings screen and start-up hand the pitch-label choice to the app-wide pitch-label
 * state. The state itself lives with the pitch labels; this is the one seam between them.
 */
type Listener = (pitchType: number, syllableSet: number) => void;

let apply: Listener = () => undefined;

export function setPitchChoiceTarget(target: Listener): void {
  apply = target;
}

export const pitchChoice = {
  pitchType: 0,
  syllableSet: 0,
  update(pitchType: number, syllableSet: number): void {
    pitchChoice.pitchType = pitchType;
    pitchChoice.syllableSet = syllableSet;
    apply(pitchType, syllableSet);
  },
};
