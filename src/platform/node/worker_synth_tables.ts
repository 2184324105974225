// Imported first by the workers' entries, so that it runs before the SoundFont library loads:
// the library takes the lookup tables the parent thread handed over (see synth_tables.ts)
// instead of working them out again in every thread.
import { threadData } from "../../../bin/early_threads.cjs";
import { type SynthTables, installSynthTables } from "../spessa/synth_tables.ts";

/** What a worker's data carries for this. */
export interface SynthTablesData {
  synthTables?: SynthTables | null;
}

installSynthTables((threadData() as SynthTablesData | null)?.synthTables ?? null);
