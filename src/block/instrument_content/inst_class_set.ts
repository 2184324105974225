import { InstClass, InstType } from "../instrument_type/inst_type.ts";

/** One family of the instrument picker with the positions that the edited score's tracks use. */
export class InstClassSet {
  readonly instClass: InstClass;
  /** The family's member name, also the catalogue key of its title. */
  readonly name: string;
  readonly instList: readonly InstType[];
  /** Member names of `instList`, each the catalogue key of the instrument's title. */
  readonly nameList: readonly string[];
  /** Positions in `instList` used by tracks of this family; a position may appear twice. */
  selectIndex: number[] = [];
  isExpand = true;

  constructor(instClass: InstClass, instList: readonly InstType[]) {
    this.instClass = instClass;
    this.name = InstClass[instClass]!;
    this.instList = instList;
    this.nameList = instList.map((t) => InstType[t]!);
  }
}

const T = InstType;

/**
 * The picker's families in display order. Some lists leave program order on purpose: the music
 * box opens the percussion list, crystal comes before soundtrack, the timpani close the drums,
 * and the nylon guitar is offered among the strings as well.
 */
export const familySetDefinitions: readonly (readonly [InstClass, readonly InstType[]])[] = [
  [InstClass.instPiano, range(T.pianoAcousticGrand, 8)],
  [InstClass.instGuitar, range(T.guitarAcousticNylon, 8)],
  [InstClass.instBass, range(T.bassAcoustic, 8)],
  [InstClass.instOrgan, range(T.organHammond, 8)],
  [InstClass.instFolk, range(T.folkSitar, 8)],
  [
    InstClass.instPercussion,
    [
      T.percussionMusicBox,
      T.percussionCelesta,
      T.percussionGlockenspiel,
      T.percussionVibraphone,
      T.percussionMarimba,
      T.percussionXylophone,
      T.percussionTubularBells,
      T.percussionDulcimer,
      T.percussionTinkleBell,
      T.percussionAgogo,
      T.percussionWoodblock,
    ],
  ],
  [
    InstClass.instDrum,
    [
      T.percussionSteelDrums,
      T.percussionTaikoDrum,
      T.percussionMelodicTom,
      T.percussionSynthDrum,
      T.percussionReverseCymbal,
      T.stringTimpani,
    ],
  ],
  [
    InstClass.instString,
    [
      T.stringViolin,
      T.stringViola,
      T.stringCello,
      T.guitarAcousticNylon,
      T.stringContrabass,
      T.stringTremolo,
      T.stringPizzicato,
      T.stringOrchestralHarp,
    ],
  ],
  [InstClass.instBrass, range(T.brassTrumpet, 6)],
  [InstClass.instReedPipe, range(T.reedSopranoSax, 8)],
  [InstClass.instFlute, range(T.flutePiccolo, 8)],
  [InstClass.instLead, range(T.leadSquare, 8)],
  [InstClass.instPad, range(T.padNewAge, 8)],
  [
    InstClass.instFx,
    [
      T.fxRain,
      T.fxCrystal,
      T.fxSoundtrack,
      T.fxAtmosphere,
      T.fxBrightness,
      T.fxGoblins,
      T.fxEchoes,
      T.fxSciFi,
    ],
  ],
];

function range(first: InstType, count: number): InstType[] {
  return Array.from({ length: count }, (_, i) => (first + i) as InstType);
}
