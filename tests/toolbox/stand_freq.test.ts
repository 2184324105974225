/*
 * Checks the standard pitch, the frequency of A4 from which key frequencies are worked out.
 * standFreq is shared state that conversions read when they are given no standard of their own, so
 * it goes back to 440 after each test. The entry helpers turn typed text into a frequency, a field
 * text and a switch segment.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  freqCellText,
  indexToFreq,
  pitchNameToFreq,
  standFreq,
} from "../../src/common_utils/audio/stand_freq.ts";
import {
  applyFreqEntry,
  readDecimal,
  standFreqFieldText,
  switchIndexForFreq,
} from "../../src/common_utils/audio/stand_freq_entry.ts";
import { pitchTableCellWidth } from "../../src/page/pitch_table_page/pitch_table_layout.ts";

afterEach(() => standFreq.set(440));

describe("frequency of a key number", () => {
  it.each([
    [440, 0, "16.3516"],
    [440, 9, "27.5000"],
    [440, 48, "261.6256"],
    [440, 57, "440.0000"],
    [440, 60, "523.2511"],
    [440, 119, "15804.2656"],
    [432, 57, "432.0000"],
    [432, 48, "256.8687"],
    [100, 57, "100.0000"],
    [441.5, 57, "441.5000"],
  ])("at A4 = %s, key %s shows %s", (standard, index, text) => {
    // Key 57 is A4 and a key is a twelfth of an octave, so key 48 gives 440 × 2^(-9/12) =
    // 261.6256.
    expect(freqCellText(indexToFreq(index, standard))).toBe(text);
  });

  it("follows the current standard pitch and doubles every twelve keys", () => {
    standFreq.set(432);
    expect(indexToFreq(57)).toBe(432);
    expect(indexToFreq(69) / indexToFreq(57)).toBeCloseTo(2, 12);
    expect(pitchNameToFreq("A4")).toBe(432);
  });

  it.each([
    ["C4", "261.6256"],
    ["Bb4", "466.1638"],
    ["A#4", "466.1638"],
    ["C", "261.6256"],
  ])("reads the pitch name %s", (name, text) => {
    // A name without an octave is read in octave 4, so C equals C4.
    expect(freqCellText(pitchNameToFreq(name, 440))).toBe(text);
  });

  it.each(["", "c4", "CD4", "C#10", "Cb0"])("gives 0 for %j, which names no pitch", (name) => {
    expect(pitchNameToFreq(name, 440)).toBe(0);
  });

  it("tells its readers about a change, and only about a real one", () => {
    let calls = 0;
    const off = standFreq.subscribe(() => calls++);
    standFreq.set(432);
    standFreq.set(432);
    off();
    standFreq.set(441);
    // The repeated 432 changes nothing and 441 comes after off(), which leaves one call.
    expect(calls).toBe(1);
  });
});

describe("standard-pitch entry", () => {
  it.each([
    // typed, standard pitch, field afterwards, switch (0 440, 1 432, 2 custom)
    ["50", 100, "100", 2],
    ["2000", 1000, "1000", 2],
    ["440.0", 440, "440.0", 0],
    ["432", 432, "432", 1],
    ["432.5", 432.5, "432.5", 2],
    ["100", 100, "100", 2],
    ["1000", 1000, "1000", 2],
    ["99.999", 100, "100", 2],
    ["-440", 100, "100", 2],
    [" 441 ", 441, " 441 ", 2],
    ["4.4e2", 440, "4.4e2", 0],
    [".5", 100, "100", 2],
  ])("%j sets %s Hz, shows %j, selects segment %s", (text, freq, field, sw) => {
    // Values outside 100 to 1000 are clamped and the field is rewritten. A value in range leaves
    // the typed text as it was, spaces included.
    expect(applyFreqEntry(text)).toEqual({ freq, fieldText: field, switchIndex: sw });
  });

  it.each(["", " ", "abc", "440Hz", "4..4", "0x1B8", "Infinity", "NaN", "1e999", "-"])(
    "ignores %j, which is no number",
    (text) => {
      expect(applyFreqEntry(text)).toBeNull();
      // Number() would read 0x1B8 as 440 and an empty string as 0, so readDecimal has to be
      // stricter.
      expect(readDecimal(text)).toBeNull();
    },
  );

  it.each([
    [440, "440", 0],
    [432, "432", 1],
    [441.5, "441.5", 2],
    [100, "100", 2],
    [1000, "1000", 2],
  ])("opens at %s Hz with the field %j and segment %s", (freq, field, sw) => {
    expect(standFreqFieldText(freq)).toBe(field);
    expect(switchIndexForFreq(freq)).toBe(sw);
  });
});

describe("pitch table cell width", () => {
  it.each([
    [360, 72],
    [600, 72],
    [752, 72],
    [753, 72.1],
    [1032, 100],
    [1280, 124.8],
  ])("a screen %s wide gets %s-wide columns", (screen, width) => {
    // The width is a tenth of what remains after 32, but at least 72: (753 - 32) / 10 = 72.1.
    expect(pitchTableCellWidth(screen)).toBeCloseTo(width, 9);
  });
});
