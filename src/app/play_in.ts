import { NoteSet } from "../block/audio_synth_player/note_set.ts";
import { AudioSynthPlayer } from "../block/audio_synth_player/audio_synth_player.ts";
import { NoteHub, type NoteEvent } from "../platform/note_input.ts";
import { KeyboardNoteInput } from "../platform/web/keyboard_note_input.ts";
import { MidiNoteInput } from "../platform/web/midi_note_input.ts";

/**
 * Every note source of the app on one hub: the on-screen keyboard, the computer keyboard and
 * MIDI keyboards. Each note on sounds at once with the edit track's instrument, whether or not a
 * take is being recorded.
 */
class PlayIn {
  readonly hub = new NoteHub();
  readonly keyboard: KeyboardNoteInput;
  readonly midi: MidiNoteInput;
  /** The instrument notes sound with: the editor sets its edit track's. */
  instType = 0;
  /** Off while nothing may sound (no editor open). */
  sounding = false;
  /** When the latest note on came in, on the page clock (the latency bench reads it). */
  lastNoteOn = -1;

  constructor() {
    const emit = (e: NoteEvent) => this.hub.emit(e);
    this.keyboard = new KeyboardNoteInput(emit);
    this.midi = new MidiNoteInput(emit);
    this.hub.listen((e) => this._sound(e));
  }

  private _sound(e: NoteEvent): void {
    if (!this.sounding || e.kind !== "on" || e.key < 0 || e.key > 119) return;
    this.lastNoteOn = e.time;
    // The preview tone lasts a column at the score's speed; it cannot be held, so a release
    // has nothing to stop.
    void AudioSynthPlayer.playNote(new NoteSet(this.instType, e.key, 0));
  }
}

let instance: PlayIn | null = null;

/** The app's one set of note sources, made on first use. */
export function playIn(): PlayIn {
  instance ??= new PlayIn();
  return instance;
}
