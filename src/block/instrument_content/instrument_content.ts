// The instrument catalogue: the picker's family sets, built in memory at start-up, and the
// family and short name of an instrument.

import { InstClass, InstType } from "../instrument_type/inst_type.ts";
import { UserFileContent } from "../user_file_content/user_file_content.ts";
import { Messages } from "../../common_utils/translation/messages.ts";
import { InstClassSet, familySetDefinitions } from "./inst_class_set.ts";

export class InstrumentContent {
  /** The family sets in picker order; written only by the operations below. */
  static _instGroup: InstClassSet[] = [];

  /** Builds the family sets and marks the instruments of the first score. */
  static init(): void {
    InstrumentContent.initInstGroup();
    InstrumentContent.updateSelectIndex(0);
  }

  static initInstGroup(): void {
    InstrumentContent._instGroup = familySetDefinitions.map(
      ([instClass, list]) => new InstClassSet(instClass, list),
    );
  }

  /**
   * Marks, in each family set, the positions of the instruments that the score's tracks play.
   * A track counts only in the set of its own family, so a nylon guitar on a string track marks
   * the string set, not the guitar set. An unknown score index leaves every set unmarked.
   */
  static updateSelectIndex(scoreIndex: number): void {
    for (const set of InstrumentContent._instGroup) {
      set.selectIndex = [];
      set.isExpand = true;
    }
    const score = UserFileContent._scores[scoreIndex];
    if (!score) return;
    for (const track of score.tracks) {
      for (const set of InstrumentContent._instGroup) {
        if (set.instClass !== track.instClass) continue;
        set.instList.forEach((inst, k) => {
          if (inst === track.instType) set.selectIndex.push(k);
        });
      }
    }
  }

  /**
   * The family of an instrument that comes without one (MIDI import): the first family set in
   * picker order that lists it, else piano for the instruments that no set offers.
   */
  static getInstClass(instrument: InstType): InstClass {
    for (const [instClass, list] of familySetDefinitions) {
      if (list.includes(instrument)) return instClass;
    }
    return InstClass.instPiano;
  }

  /** The display name of an instrument in a locale. */
  static instName(instrument: InstType, locale: string): string {
    return Messages.lookup(InstType[instrument] ?? String(instrument), locale);
  }

  /**
   * The short name shown where a track has little room: the first 2 characters of the name in
   * Chinese, the first 4 in any other language ("Acou" for the grand piano).
   */
  static shortName(instrument: InstType, locale: string): string {
    const length = Messages.isChinese(locale) ? 2 : 4;
    return Array.from(InstrumentContent.instName(instrument, locale)).slice(0, length).join("");
  }
}
