// The rules of the standard-pitch entry: what the field shows on opening, which switch segment
// a value selects, and what applying a typed text does.

import { StringMethod } from "../method/string_method.ts";

export const minStandFreq = 100;
export const maxStandFreq = 1000;

/** Segments of the switch: 440 Hz, 432 Hz, a custom value. */
export const standFreqPresets = [440, 432] as const;
export const customSwitchIndex = 2;

export function switchIndexForFreq(freq: number): number {
  const i = (standFreqPresets as readonly number[]).indexOf(freq);
  return i < 0 ? customSwitchIndex : i;
}

/** The field text for a standard pitch: 440, 432, 441.5. */
export function standFreqFieldText(freq: number): string {
  return StringMethod.removeUnusedZeros(String(freq));
}

// Plain decimals only: "0x1B8", "Infinity" and the empty text would pass Number() but are no
// entry a user means, and NaN would slip past both limits.
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!decimal.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export interface FreqEntryResult {
  freq: number;
  /** The field text afterwards (the bound when the number was outside the limits). */
  fieldText: string;
  switchIndex: number;
}

/** null when the text is no number: then nothing changes. */
export function applyFreqEntry(text: string): FreqEntryResult | null {
  const n = readDecimal(text);
  if (n === null) return null;
  // The switch follows the number as typed, before the limits: 50 becomes 100 but stays custom.
  const switchIndex = switchIndexForFreq(n);
  if (n < minStandFreq) return { freq: minStandFreq, fieldText: String(minStandFreq), switchIndex };
  if (n > maxStandFreq) return { freq: maxStandFreq, fieldText: String(maxStandFreq), switchIndex };
  return { freq: n, fieldText: text, switchIndex };
}
