/*
 * Checks the store that holds the chosen kind of pitch label and the syllable set: its defaults,
 * its cycle, its notifications and its restoring from preferences. Every test builds its own
 * instance, so no state passes from one to the next.
 */
import { describe, expect, it } from "vitest";
import { PitchType } from "../../src/common_utils/audio/audio_util.ts";
import { PitchTypeContent } from "../../src/app/pitch_type_content.ts";
import { MemoryPreferences } from "../../src/platform/memory/memory_preferences.ts";

/**
 * `calls` is a function because the count changes later; returning `n` itself would hand out 0 for
 * good.
 */
function watched(): { content: PitchTypeContent; calls: () => number } {
  const content = new PitchTypeContent();
  let n = 0;
  content.subscribe(() => n++);
  return { content, calls: () => n };
}

describe("PitchTypeContent", () => {
  it("starts with pitch names and the Si syllable set", () => {
    const content = new PitchTypeContent();
    expect([content.pitchType, content.syllableNamesType]).toEqual([PitchType.pitchNames, 0]);
  });

  it("cycles through the three kinds, notifying on each step", () => {
    const { content, calls } = watched();
    // The numbers only set how often to step. Three steps make a full round, so the starting kind
    // comes back last.
    const seen = [1, 2, 3].map(() => content.switchPitchTypeToNext());
    expect(seen).toEqual([PitchType.nmnNames, PitchType.syllableNames, PitchType.pitchNames]);
    expect(calls()).toBe(3);
  });

  it("hands out a new snapshot on change and the same one between changes", () => {
    const { content, calls } = watched();
    const before = content.getSnapshot();
    // `toBe` compares identity: a store read through `useSyncExternalStore` must return the same
    // object until something changes, or React keeps rendering.
    expect(content.getSnapshot()).toBe(before);
    content.updateSyllableNamesType(1);
    const after = content.getSnapshot();
    expect(after).not.toBe(before);
    expect(after).toEqual({ pitchType: PitchType.pitchNames, syllableNamesType: 1 });
    expect(calls()).toBe(1);
  });

  it("stops notifying a listener that unsubscribed", () => {
    const content = new PitchTypeContent();
    let n = 0;
    const off = content.subscribe(() => n++);
    content.updatePitchType(PitchType.nmnNames);
    off();
    content.updatePitchType(PitchType.syllableNames);
    expect(n).toBe(1);
  });

  // The two values are restored separately: an unknown kind such as 7 or -1 falls back to pitch
  // names, while a set of 9 is kept as stored. A missing key leaves the default.
  it.each([
    ["nothing stored", {}, PitchType.pitchNames, 0],
    ["syllables, set 2", { pitchType: 2, syllableNamesType: 2 }, PitchType.syllableNames, 2],
    ["numbered notation", { pitchType: 1 }, PitchType.nmnNames, 0],
    [
      "a kind the app never writes",
      { pitchType: 7, syllableNamesType: 9 },
      PitchType.pitchNames,
      9,
    ],
    ["a negative kind", { pitchType: -1 }, PitchType.pitchNames, 0],
  ])("restores %s", (_, stored: Record<string, number>, type, set) => {
    const prefs = new MemoryPreferences();
    for (const [k, v] of Object.entries(stored)) prefs.setInt(k, v);
    const content = new PitchTypeContent();
    content.restoreFrom(prefs);
    expect([content.pitchType, content.syllableNamesType]).toEqual([type, set]);
  });
});
