// Independent tools from Debian that check our files from outside (Info-ZIP, midicsv, OpenSSL
// for the test mail server's certificate). A machine without them still runs every other test:
// what needs a missing tool is skipped with a note naming the tool and its package, and the
// test summary lists those notes (see skipped_checks_reporter.ts).
import { spawnSync } from "node:child_process";
import { it, TestRunner } from "vitest";
import { skippedCheck } from "./skipped_checks_reporter.ts";

/** Each tool, its Debian package and arguments that make it answer at once. */
const tools = {
  midicsv: { pkg: "midicsv", probe: ["-u"] },
  csvmidi: { pkg: "midicsv", probe: ["-u"] },
  unzip: { pkg: "unzip", probe: ["-v"] },
  zipinfo: { pkg: "unzip", probe: ["-h"] },
  zip: { pkg: "zip", probe: ["-v"] },
  openssl: { pkg: "openssl", probe: ["version"] },
} as const;

export type DebianTool = keyof typeof tools;

const found = new Map<DebianTool, boolean>();

export function hasTool(tool: DebianTool): boolean {
  let present = found.get(tool);
  if (present === undefined) {
    // Only a program that is not there counts as absent; some answer a usage with exit 1.
    const run = spawnSync(tool, tools[tool].probe, { stdio: "ignore" });
    present = (run.error as NodeJS.ErrnoException | undefined)?.code !== "ENOENT";
    found.set(tool, present);
  }
  return present;
}

/** Says which of the tools are missing and how to get them, or null when all are there. */
export function missingToolsNote(needed: DebianTool[]): string | null {
  const missing = needed.filter((t) => !hasTool(t));
  if (missing.length === 0) return null;
  const packages = [...new Set(missing.map((t) => tools[t].pkg))];
  return `${missing.join(", ")} not installed (apt-get install ${packages.join(" ")})`;
}

function currentTest() {
  const test = TestRunner.getCurrentTest();
  if (!test) throw new Error("needs a running test");
  return test;
}

/**
 * Skips the running test when a tool it needs is missing. For tests whose point is the check by
 * that tool; call it first in the test (or in a beforeEach for a whole group).
 */
export function needsTools(...needed: DebianTool[]): void {
  const note = missingToolsNote(needed);
  if (note) currentTest().context.skip(note);
}

/** `it` for tests that need the tools, for a file with many of them. */
export function itWith(...needed: DebianTool[]) {
  return (name: string, fn: () => Promise<void> | void, timeout?: number) =>
    it(
      name,
      async () => {
        needsTools(...needed);
        await fn();
      },
      timeout,
    );
}

/**
 * Runs one cross-check inside a larger test when its tools are there; otherwise the test goes on
 * without it and the summary says the check was left out.
 */
export async function checkWith(
  needed: DebianTool[],
  check: () => void | Promise<void>,
): Promise<void> {
  const note = missingToolsNote(needed);
  if (note) await currentTest().context.annotate(`left out a check: ${note}`, skippedCheck);
  else await check();
}
