// A source of played notes: the on-screen keyboard, the computer keyboard, a MIDI keyboard.
// Engines see only this shape, so the recorder runs the same on events from any of them and
// on events a test writes down.

/** One key going down or up. `time` is in milliseconds on the clock the listener was given. */
export interface NoteEvent {
  kind: "on" | "off";
  /** The key number, 0..127 as MIDI sends it; the grid holds 0..119. */
  key: number;
  time: number;
}

export type NoteListener = (event: NoteEvent) => void;

/** Something that plays notes. `listen` answers the function that stops listening. */
export interface NoteInput {
  listen(listener: NoteListener): () => void;
}

/** Fans the events of several sources out to listeners; the app's one place to hear notes. */
export class NoteHub implements NoteInput {
  private readonly _listeners = new Set<NoteListener>();

  listen(listener: NoteListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(event: NoteEvent): void {
    for (const l of [...this._listeners]) l(event);
  }
}
