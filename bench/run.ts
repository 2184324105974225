// npm run bench: every bench adds its rows to one table. Speed is measured here, never in tests.
import { firstScreenBench } from "./first_screen.bench.ts";
import { libraryLoadBench } from "./library_load.bench.ts";
import { historyBench } from "./history.bench.ts";
import { midiImportBench } from "./midi_import.bench.ts";
import { packageImportBench } from "./package_import.bench.ts";
import { scoreLinkBench } from "./score_link.bench.ts";
import { playInBench } from "./play_in.bench.ts";
import { soundBench } from "./sound.bench.ts";
import { soundBrowserBench } from "./sound_browser.bench.ts";
import { syncBench } from "./sync.bench.ts";
import { syncAppBench } from "./sync_app.bench.ts";

export interface BenchRow {
  name: string;
  /** Median time in milliseconds. */
  ms: number;
  /** A ratio or a size beside the time. */
  note?: string;
}

const benches: Record<string, () => Promise<BenchRow[]>> = {
  library: libraryLoadBench,
  midi: midiImportBench,
  link: scoreLinkBench,
  package: packageImportBench,
  sound: soundBench,
  browser: soundBrowserBench,
  firstScreen: firstScreenBench,
  history: historyBench,
  playIn: playInBench,
  sync: syncBench,
  syncApp: syncAppBench,
};

// `npm run bench -- history` runs the named benches only.
const chosen = process.argv.slice(2);
const rows: BenchRow[] = [];
for (const [name, bench] of Object.entries(benches)) {
  if (chosen.length === 0 || chosen.includes(name)) rows.push(...(await bench()));
}

const nameWidth = Math.max(...rows.map((r) => r.name.length), 4);
console.log(`${"Bench".padEnd(nameWidth)}  ${"median ms".padStart(10)}  note`);
for (const r of rows) {
  console.log(`${r.name.padEnd(nameWidth)}  ${r.ms.toFixed(1).padStart(10)}  ${r.note ?? ""}`);
}
