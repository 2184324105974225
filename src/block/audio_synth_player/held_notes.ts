import type { Synthesizer } from "../../platform/synthesizer.ts";
import { velocityCeiling } from "./play_state.ts";
import { presetIndexFor } from "./preset_lookup.ts";

/**
 * Played-in keys sound on a channel of their own: the grid's taps keep channel 0, whose
 * instrument follows the first queued tap, and a held key must not be retuned under it.
 */
export const heldChannel = 1;

type HeldEvent = { kind: "on"; instType: number; key: number } | { kind: "off"; key: number };

/**
 * Keys held down on the on-screen keyboard, the letter keys or a MIDI keyboard: each sounds from
 * its press until its release, however long that is, unlike a tap's tone of one column. Presses
 * and releases wait here until the host renders its next piece of preview sound, which is when
 * they reach the synthesizer, in the order they came.
 */
export class HeldNotes {
  private _pending: HeldEvent[] = [];
  /** Keys sounding now, each with how many presses of it are unreleased. */
  private readonly _down = new Map<number, number>();
  private _preset = -1;

  press(instType: number, key: number): void {
    this._pending.push({ kind: "on", instType, key });
  }

  release(key: number): void {
    this._pending.push({ kind: "off", key });
  }

  /** Something sounds or is about to: the host keeps rendering until this turns false. */
  get active(): boolean {
    return this._pending.length > 0 || this._down.size > 0;
  }

  /**
   * The synthesizer let go of every voice (a playback began, the editor closed): nothing is
   * held any more, and releases still to come for those keys have nothing to end.
   */
  clear(): void {
    this._pending = [];
    this._down.clear();
  }

  /** Sends the presses and releases that came in since the last call. */
  apply(synth: Synthesizer): void {
    if (this._pending.length === 0) return;
    const events = this._pending;
    this._pending = [];
    for (const e of events) {
      const n = this._down.get(e.key) ?? 0;
      if (e.kind === "on") {
        const preset = presetIndexFor(synth.presets, e.instType);
        if (preset >= 0 && preset !== this._preset) {
          synth.selectPreset(heldChannel, preset);
          this._preset = preset;
        }
        synth.noteOn(heldChannel, e.key, velocityCeiling);
        this._down.set(e.key, n + 1);
      } else if (n > 0) {
        // A release without its press (pressed before the editor opened) has nothing to end.
        synth.noteOff(heldChannel, e.key);
        if (n === 1) this._down.delete(e.key);
        else this._down.set(e.key, n - 1);
      }
    }
  }
}
