// What the grid and the editor screen take from the vocabulary and sound areas, in one place.
// Pieces that have not landed yet are bridged here with the least that keeps the editor usable;
// each is swapped for the real one as it arrives.
import { InstClass, type InstType } from "../../block/instrument_type/inst_type.ts";
import type { ScoreSpeed } from "../../block/user_file_content/score_speed.ts";
import type { ScoresTable } from "../../block/user_file_content/scores_table.ts";
import { useSyncExternalStore } from "react";
import {
  blue,
  blueGrey,
  brown,
  cyan,
  deepOrange,
  deepPurple,
  green,
  indigo,
  orange,
  pink,
  purple,
  teal,
  yellow,
} from "@mui/material/colors";
import { appServices, appServicesReady } from "../../app/services.ts";

// ---- pitch labels ----

export enum PitchType {
  pitchNames,
  nmnNames,
  syllableNames,
}

export interface NmnFormat {
  /** Octave dots above (a count here; the icon font draws them in the real one). */
  topDots: number;
  name: string;
  bottomDots: number;
}

const pitchNames = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
const nmnNames = ["1", "1#", "2", "2#", "3", "4", "4#", "5", "5#", "6", "6#", "7"];
const syllableSets = [
  ["Do", "Do#", "Re", "Re#", "Mi", "Fa", "Fa#", "So", "So#", "La", "La#", "Si"],
  ["Do", "Do#", "Re", "Re#", "Mi", "Fa", "Fa#", "So", "So#", "La", "La#", "Ti"],
  ["Sa", "Sa#", "Ri", "Ri#", "Ga", "Ma", "Ma#", "Pa", "Pa#", "Da", "Da#", "Ni"],
];

function dots(index: number): [number, number] {
  const octave = Math.floor(index / 12);
  if (octave >= 10) return [0, 0];
  return octave < 4 ? [0, 4 - octave] : [octave - 4, 0];
}

export function indexToPitchName(index: number): string {
  return pitchNames[index % 12]! + Math.floor(index / 12);
}

export function indexToNmnName(index: number): NmnFormat {
  const [topDots, bottomDots] = dots(index);
  return { topDots, name: nmnNames[index % 12]!, bottomDots };
}

export function indexToSyllableName(index: number, set: number): NmnFormat {
  const [topDots, bottomDots] = dots(index);
  const names = syllableSets[set === 1 || set === 2 ? set : 0]!;
  return { topDots, name: names[index % 12]!, bottomDots };
}

// ---- the app-wide label choice ----

class PitchTypeStore {
  pitchType = PitchType.pitchNames;
  syllableNamesType = 0;
  private _restored = false;
  private _listeners = new Set<() => void>();
  private _version = 0;

  subscribe = (l: () => void) => {
    this._listeners.add(l);
    return () => void this._listeners.delete(l);
  };
  version = () => {
    if (!this._restored && appServicesReady()) {
      this._restored = true;
      const { prefs } = appServices();
      const stored = prefs.getInt("pitchType") ?? 0;
      this.pitchType = stored >= 0 && stored <= 2 ? stored : PitchType.pitchNames;
      this.syllableNamesType = prefs.getInt("syllableNamesType") ?? 0;
    }
    return this._version;
  };
  switchPitchTypeToNext(): PitchType {
    this.pitchType = (this.pitchType + 1) % 3;
    this._version++;
    for (const l of [...this._listeners]) l();
    return this.pitchType;
  }
}

export const PitchTypeContent = new PitchTypeStore();

/** The label kind and syllable set; the caller redraws when either changes. */
export function usePitchType(): { pitchType: PitchType; syllableNamesType: number } {
  useSyncExternalStore(PitchTypeContent.subscribe, PitchTypeContent.version);
  return {
    pitchType: PitchTypeContent.pitchType,
    syllableNamesType: PitchTypeContent.syllableNamesType,
  };
}

/** Cycles the label kind and keeps the choice for the next start. */
export function switchPitchTypeAndStore(): void {
  const next = PitchTypeContent.switchPitchTypeToNext();
  if (appServicesReady()) appServices().prefs.setInt("pitchType", next);
}

// ---- family colours ----

const familyColours: Record<InstClass, string> = {
  [InstClass.instPiano]: deepPurple[500],
  [InstClass.instPercussion]: teal[500],
  [InstClass.instDrum]: blueGrey[500],
  [InstClass.instOrgan]: brown[500],
  [InstClass.instGuitar]: blue.A200,
  [InstClass.instBass]: purple[500],
  [InstClass.instString]: deepOrange[500],
  [InstClass.instEnsemble]: orange[500],
  [InstClass.instBrass]: purple.A200,
  [InstClass.instReedPipe]: cyan[500],
  [InstClass.instFlute]: green.A200,
  [InstClass.instLead]: indigo[500],
  [InstClass.instPad]: yellow[500],
  [InstClass.instFx]: teal[500],
  [InstClass.instFolk]: green[500],
  [InstClass.instEffect]: pink.A200,
};

export function familyColour(instClass: InstClass): string {
  return familyColours[instClass] ?? familyColours[InstClass.instEffect];
}

// ---- the synth player ----

export class NoteSet {
  constructor(
    public instType: InstType,
    public key: number,
    public count = 0,
  ) {}
}

interface SynthPlayer {
  isLoop: boolean;
  skipNextBlock: boolean;
  onPlayLine: ((line: number) => void) | null;
  onPlayStop: (() => void) | null;
  set speed(speed: ScoreSpeed);
  play(score: ScoresTable): Promise<boolean>;
  stop(): void;
  playNote(tone: NoteSet): Promise<void>;
}

/** Silent until the sound engine lands: play reports that nothing started. */
class SilentPlayer implements SynthPlayer {
  isLoop = false;
  skipNextBlock = false;
  onPlayLine: ((line: number) => void) | null = null;
  onPlayStop: (() => void) | null = null;
  set speed(_speed: ScoreSpeed) {}
  async play(): Promise<boolean> {
    return false;
  }
  stop(): void {
    this.skipNextBlock = true;
    this.onPlayLine?.(-1);
    this.onPlayStop?.();
  }
  async playNote(): Promise<void> {}
}

export const AudioSynthPlayer: SynthPlayer = new SilentPlayer();
