// Run alone, so its time and peak memory are one start's: opens the library at argv[2] the way
// every CLI command does (reading every score) and prints what that cost.
import { openLibrary } from "../cli/library.ts";
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";

const t = performance.now();
const lib = await openLibrary(process.argv[2]!);
const ms = performance.now() - t;
const cells = UserFileContent._scores.reduce(
  (n, s) => n + s.tracks.reduce((m, tr) => m + tr.columnCount, 0),
  0,
);
await lib.close();
console.log(
  JSON.stringify({
    ms,
    maxRssMb: process.resourceUsage().maxRSS / 1024,
    scores: UserFileContent._scores.length,
    columns: cells,
  }),
);
