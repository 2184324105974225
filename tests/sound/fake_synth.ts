import type { SynthPreset, Synthesizer } from "../../src/platform/synthesizer.ts";

export type SynthEvent =
  | ["on", number, number, number]
  | ["off", number, number]
  | ["select", number, number]
  | ["allOff"]
  | ["render", number, number];

/** A General MIDI preset list: programs 0..127 in bank 0, then one kit in bank 128. */
export const gmPresets: SynthPreset[] = [
  ...Array.from({ length: 128 }, (_, program) => ({ program, bank: 0 })),
  { program: 0, bank: 128 },
];

/** Records what the player sends; renders each frame as the count of sounding notes. */
export class RecordingSynth implements Synthesizer {
  events: SynthEvent[] = [];
  private _sounding = new Set<string>();
  constructor(readonly presets: SynthPreset[] = gmPresets) {}
  selectPreset(channel: number, index: number): void {
    this.events.push(["select", channel, index]);
  }
  preloadPreset(): void {}
  noteOn(channel: number, key: number, velocity: number): void {
    this.events.push(["on", channel, key, velocity]);
    this._sounding.add(`${channel}:${key}`);
  }
  noteOff(channel: number, key: number): void {
    this.events.push(["off", channel, key]);
    this._sounding.delete(`${channel}:${key}`);
  }
  allNotesOff(): void {
    this.events.push(["allOff"]);
    this._sounding.clear();
  }
  render(buffer: Int16Array, offset = 0, length = buffer.length - offset): void {
    this.events.push(["render", offset, length]);
    buffer.fill(1000 * this._sounding.size, offset, offset + length);
  }
  /** Note events only. */
  get notes(): SynthEvent[] {
    return this.events.filter((e) => e[0] === "on" || e[0] === "off");
  }
}
