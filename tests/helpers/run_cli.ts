import type { CliIo } from "../../cli/command.ts";
import { main } from "../../cli/main.ts";

export interface CliRun {
  code: number;
  out: string[];
  err: string[];
  /** What went to stderr unbroken, as a progress bar writes it. */
  raw: string;
}

/** Runs the quavoro command in this process, collecting its lines instead of printing them. */
export async function runCli(args: string[], isTty = false): Promise<CliRun> {
  const out: string[] = [];
  const err: string[] = [];
  let raw = "";
  const io: CliIo = {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    isTty,
    writeErrRaw: (t) => (raw += t),
  };
  const code = await main(args, io, {});
  return { code, out, err, raw };
}
