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

/**
 * Records what the player sends; renders each frame as the count of sounding voices. Like the
 * real synthesizer, every note on starts a voice of its own and a note off ends one voice of
 * its key (the oldest), so a note on that no note off answers keeps sounding.
 */
export class RecordingSynth implements Synthesizer {
  events: SynthEvent[] = [];
  private _voices = new Map<string, number>();
  private _sounding = 0;
  constructor(readonly presets: SynthPreset[] = gmPresets) {}
  selectPreset(channel: number, index: number): void {
    this.events.push(["select", channel, index]);
  }
  preloadPreset(): void {}
  noteOn(channel: number, key: number, velocity: number): void {
    this.events.push(["on", channel, key, velocity]);
    const id = `${channel}:${key}`;
    this._voices.set(id, (this._voices.get(id) ?? 0) + 1);
    this._sounding++;
  }
  noteOff(channel: number, key: number): void {
    this.events.push(["off", channel, key]);
    const id = `${channel}:${key}`;
    const n = this._voices.get(id) ?? 0;
    if (n > 0) {
      this._voices.set(id, n - 1);
      this._sounding--;
    }
  }
  allNotesOff(): void {
    this.events.push(["allOff"]);
    this._voices.clear();
    this._sounding = 0;
  }
  render(buffer: Int16Array, offset = 0, length = buffer.length - offset): void {
    this.events.push(["render", offset, length]);
    buffer.fill(1000 * this._sounding, offset, offset + length);
  }
  /** Note events only. */
  get notes(): SynthEvent[] {
    return this.events.filter((e) => e[0] === "on" || e[0] === "off");
  }
}
