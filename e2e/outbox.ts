import { existsSync, readdirSync, readFileSync } from "node:fs";
import * as path from "node:path";
import { expect } from "vitest";

/** The mails in an outbox folder whose raw text contains the marker. */
export function mailsWith(outboxDir: string, marker: string): string[] {
  if (!existsSync(outboxDir)) return [];
  return readdirSync(outboxDir)
    .filter((f) => f.endsWith(".eml"))
    .map((f) => readFileSync(path.join(outboxDir, f), "utf8"))
    .filter((raw) => raw.includes(marker));
}

/** Waits for exactly one mail with the marker and answers it. */
export async function oneMailWith(outboxDir: string, marker: string): Promise<string> {
  await expect.poll(() => mailsWith(outboxDir, marker).length).toBe(1);
  return mailsWith(outboxDir, marker)[0]!;
}
