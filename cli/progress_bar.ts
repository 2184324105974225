/*
 * Answers a callback that redraws one line in place, remembering the last percent drawn between
 * calls.
 */
import type { CliIo } from "./command.ts";

/** A one-line progress bar on stderr, drawn only on a terminal. */
export function progressBar(io: CliIo, label: string): (done: number, total: number) => void {
  let last = -1;
  return (done, total) => {
    if (!io.isTty || total <= 0) return;
    const width = 30;
    const filled = Math.round((done / total) * width);
    const percent = Math.floor((done / total) * 100);
    // Steps within one percent draw once: 501 and 509 of 1000 both give 50.
    if (percent === last) return;
    last = percent;
    const bar = "#".repeat(filled) + "-".repeat(width - filled);
    io.writeErrRaw(`\r${label} [${bar}] ${percent}%${done >= total ? "\n" : ""}`);
  };
}
