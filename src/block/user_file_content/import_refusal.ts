// Why a received file did not become a score, in the few kinds a person can act on. The
// importers name the kind; the app shows it in the user's language, the CLI in its one line.

export type ImportRefusal =
  /** Neither a score package nor a MIDI file (or a package without a score in it). */
  | "notScoreFile"
  /** More than a score may hold, or than the importer takes in. */
  | "tooLarge"
  /** An entry that would write outside its folder, a link, or names that clash. */
  | "unsafeEntry"
  /** A package or MIDI file that is damaged, or could not be read at all. */
  | "broken";

export type ImportOutcome =
  | {
      ok: true;
      scoreIndex: number;
      /** Notes of a MIDI file shorter than half a column, which the grid cannot hold, left out. */
      tooShort?: number;
    }
  | { ok: false; refusal: ImportRefusal; reason: string };

/** The refusal as the CLI says it: its kind in a few words, then what exactly was found. */
export function refusalLine(outcome: { refusal: ImportRefusal; reason: string }): string {
  const kind = refusalWords[outcome.refusal];
  return outcome.reason === kind ? kind : `${kind} (${outcome.reason})`;
}

const refusalWords: Record<ImportRefusal, string> = {
  notScoreFile: "not a package or MIDI file",
  tooLarge: "too large",
  unsafeEntry: "unsafe entry",
  broken: "broken file",
};

export function refuse(refusal: ImportRefusal, reason: string): ImportOutcome & { ok: false } {
  return { ok: false, refusal, reason };
}
