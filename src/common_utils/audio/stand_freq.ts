// The standard pitch (the frequency of A4) that the toolbox's frequencies follow. It starts at
// 440 Hz with every start of the app and is never stored; playback does not use it.

import { AudioUtil } from "./audio_util.ts";

export const defaultStandFreq = 440;

type Listener = () => void;

class StandFreqValue {
  private _value = defaultStandFreq;
  private readonly _listeners = new Set<Listener>();

  get value(): number {
    return this._value;
  }

  set(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const l of [...this._listeners]) l();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export const standFreq = new StandFreqValue();

/**
 * Equal temperament from A−1 (standard ÷ 32, the key number −3), so A4 (57) gets exactly the
 * standard pitch.
 */
export function indexToFreq(index: number, standard: number = standFreq.value): number {
  return (standard / 32) * Math.pow(2, (index + 3) / 12);
}

/** 0 for a name that is no pitch. */
export function pitchNameToFreq(name: string, standard: number = standFreq.value): number {
  const index = AudioUtil.pitchNameToIndex(name);
  return index < 0 ? 0 : indexToFreq(index, standard);
}

/** The table's cell text: always four decimals, trailing zeros kept. */
export function freqCellText(freq: number): string {
  return freq.toFixed(4);
}
