import { AudioSynthPlayer } from "../block/audio_synth_player/audio_synth_player.ts";
import { NoteHub, type NoteEvent } from "../platform/note_input.ts";
import { KeyboardNoteInput } from "../platform/web/keyboard_note_input.ts";
import { MidiNoteInput } from "../platform/web/midi_note_input.ts";

/**
 * Every note source of the app on one hub: the on-screen keyboard, the computer keyboard and
 * MIDI keyboards. Each key sounds with the edit track's instrument from its press until its
 * release, whether or not a take is being recorded.
 */
class PlayIn {
  readonly hub = new NoteHub();
  readonly keyboard: KeyboardNoteInput;
  readonly midi: MidiNoteInput;
  /** The instrument notes sound with: the editor sets its edit track's. */
  instType = 0;
  /** When the latest note on came in, on the page clock (the latency bench reads it). */
  lastNoteOn = -1;
  private _sounding = false;
  /** Keys this sounded and has not released, with their count of presses. */
  private readonly _held = new Map<number, number>();

  constructor() {
    const emit = (e: NoteEvent) => this.hub.emit(e);
    this.keyboard = new KeyboardNoteInput(emit);
    this.midi = new MidiNoteInput(emit);
    this.hub.listen((e) => this._sound(e));
  }

  /** Off while nothing may sound (no editor open); turning it off ends every held key. */
  get sounding(): boolean {
    return this._sounding;
  }

  set sounding(on: boolean) {
    this._sounding = on;
    if (on) return;
    for (const [key, n] of this._held) {
      for (let i = 0; i < n; i++) AudioSynthPlayer.releaseNote(key);
    }
    this._held.clear();
  }

  private _sound(e: NoteEvent): void {
    if (e.key < 0 || e.key > 119) return;
    if (e.kind === "on") {
      if (!this._sounding) return;
      this.lastNoteOn = e.time;
      this._held.set(e.key, (this._held.get(e.key) ?? 0) + 1);
      AudioSynthPlayer.holdNote(this.instType, e.key);
      return;
    }
    // Only keys this pressed are let go: a key pressed before the editor opened sounds nothing.
    const n = this._held.get(e.key) ?? 0;
    if (n === 0) return;
    if (n === 1) this._held.delete(e.key);
    else this._held.set(e.key, n - 1);
    AudioSynthPlayer.releaseNote(e.key);
  }
}

let instance: PlayIn | null = null;

/** The app's one set of note sources, made on first use. */
export function playIn(): PlayIn {
  instance ??= new PlayIn();
  return instance;
}
