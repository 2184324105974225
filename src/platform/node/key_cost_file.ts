// The tables of key costs (see key_costs.ts) kept between runs in the SoundFont's cache folder,
// beside its decoded samples: a split rendering plans from them without parsing the SoundFont
// on the thread that mixes. A double goes through JSON and back unchanged, so a plan from the
// file is the very plan worked out from the SoundFont.
import { readFileSync } from "node:fs";
import * as path from "node:path";
import { keyCount } from "../../block/audio_synth_player/play_state.ts";
import type { KeyCostTables } from "../spessa/key_costs.ts";
import { writeWholeSync } from "./cache_files.ts";

const fileName = "key-costs.json";

/** The tables kept in `folder`; none where there is no file, and none of a table not whole. */
export function readKeyCosts(folder: string): KeyCostTables {
  const tables: KeyCostTables = new Map();
  let kept: unknown;
  try {
    kept = JSON.parse(readFileSync(path.join(folder, fileName), "utf8"));
  } catch {
    return tables;
  }
  if (typeof kept !== "object" || kept === null) return tables;
  for (const [name, costs] of Object.entries(kept)) {
    if (
      Array.isArray(costs) &&
      costs.length === keyCount &&
      costs.every((c) => typeof c === "number" && c >= 0 && Number.isFinite(c))
    )
      tables.set(name, Float64Array.from(costs as number[]));
  }
  return tables;
}

/** Writes `tables` to `folder` whole; a folder that cannot be written is left as it is. */
export function writeKeyCosts(folder: string, tables: KeyCostTables): void {
  const kept = Object.fromEntries([...tables].map(([name, costs]) => [name, [...costs]]));
  // Where it cannot be written, the next run works them out again.
  writeWholeSync(path.join(folder, fileName), JSON.stringify(kept));
}
