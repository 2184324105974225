import type { NoteListener } from "../note_input.ts";

/**
 * Two rows of letter keys as a piano: the bottom row from C, the top row an octave up. Keys
 * are matched by position (`event.code`), so the layout plays the same on AZERTY or Dvorak.
 */
export const keyboardKeyOffsets: Readonly<Record<string, number>> = {
  KeyZ: 0,
  KeyS: 1,
  KeyX: 2,
  KeyD: 3,
  KeyC: 4,
  KeyV: 5,
  KeyG: 6,
  KeyB: 7,
  KeyH: 8,
  KeyN: 9,
  KeyJ: 10,
  KeyM: 11,
  KeyQ: 12,
  Digit2: 13,
  KeyW: 14,
  Digit3: 15,
  KeyE: 16,
  KeyR: 17,
  Digit5: 18,
  KeyT: 19,
  Digit6: 20,
  KeyY: 21,
  Digit7: 22,
  KeyU: 23,
};

function typingInto(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName);
}

/**
 * The computer keyboard as a note source while it is switched to play notes; switched off, every
 * key goes on to the page's shortcuts untouched. `baseKey` is the key of the bottom row's Z.
 */
export class KeyboardNoteInput {
  baseKey = 48;
  private _on = false;
  private readonly _down = new Map<string, number>();
  private readonly _onKeyDown = (e: KeyboardEvent) => this._key(e, true);
  private readonly _onKeyUp = (e: KeyboardEvent) => this._key(e, false);
  private readonly _onBlur = () => this._releaseAll();

  constructor(
    private readonly _emit: NoteListener,
    private readonly _target: Window = window,
  ) {}

  get playsNotes(): boolean {
    return this._on;
  }

  set playsNotes(on: boolean) {
    if (on === this._on) return;
    this._on = on;
    if (on) {
      this._target.addEventListener("keydown", this._onKeyDown);
      this._target.addEventListener("keyup", this._onKeyUp);
      this._target.addEventListener("blur", this._onBlur);
    } else {
      this._releaseAll();
      this._target.removeEventListener("keydown", this._onKeyDown);
      this._target.removeEventListener("keyup", this._onKeyUp);
      this._target.removeEventListener("blur", this._onBlur);
    }
  }

  private _key(e: KeyboardEvent, down: boolean): void {
    const offset = keyboardKeyOffsets[e.code];
    if (offset === undefined || e.ctrlKey || e.metaKey || e.altKey || typingInto(e.target)) return;
    e.preventDefault();
    if (down) {
      // A held key repeats its keydown; the note is already sounding.
      if (e.repeat || this._down.has(e.code)) return;
      const key = this.baseKey + offset;
      this._down.set(e.code, key);
      this._emit({ kind: "on", key, time: e.timeStamp });
    } else {
      const key = this._down.get(e.code);
      if (key === undefined) return;
      this._down.delete(e.code);
      this._emit({ kind: "off", key, time: e.timeStamp });
    }
  }

  /** A window that loses focus never sees the key ups: its notes end now. */
  private _releaseAll(): void {
    for (const key of this._down.values())
      this._emit({ kind: "off", key, time: performance.now() });
    this._down.clear();
  }
}
