import * as path from "node:path";
import type { Reporter, TestModule } from "vitest/node";

/** The annotation type of a check left out of a test that ran. */
export const skippedCheck = "skipped-check";

/**
 * Ends the run with the tests and checks that were skipped for a reason (a missing tool, say),
 * each with that reason, so that a green run on a machine without them does not pass for a
 * full one.
 */
export default class SkippedChecksReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const lines: string[] = [];
    for (const module of modules) {
      const file = path.relative(process.cwd(), module.moduleId);
      for (const test of module.children.allTests()) {
        const result = test.result();
        if (result.state === "skipped" && result.note) {
          lines.push(`  ${file} > ${test.fullName}: skipped, ${result.note}`);
        }
        for (const a of test.annotations()) {
          if (a.type === skippedCheck) lines.push(`  ${file} > ${test.fullName}: ${a.message}`);
        }
      }
    }
    if (lines.length === 0) return;
    console.log(`\nSkipped for a reason (${lines.length}):\n${lines.join("\n")}\n`);
  }
}
