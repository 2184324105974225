import { useSyncExternalStore } from "react";
import {
  type NoteClipboard,
  clipboardFromText,
  clipboardToText,
} from "../block/score_edit/note_clipboard.ts";

/**
 * The notes last copied or cut, for as long as the app runs: leaving one score's editor and
 * opening another keeps them, so they paste into any score. A copy also goes to the system
 * clipboard as text, which lets notes travel to another tab of the app; that is a bonus, and a
 * browser that refuses it changes nothing here.
 */
class NoteClipboardHolder {
  private _value: NoteClipboard | null = null;
  private readonly _listeners = new Set<() => void>();

  get value(): NoteClipboard | null {
    return this._value;
  }

  set(clip: NoteClipboard): void {
    this._value = clip;
    for (const l of this._listeners) l();
    try {
      void navigator.clipboard?.writeText(clipboardToText(clip)).catch(() => undefined);
    } catch {
      // No clipboard access in this context.
    }
  }

  /** The app's own clipboard, else notes another tab of the app put on the system clipboard. */
  async read(): Promise<NoteClipboard | null> {
    if (this._value) return this._value;
    try {
      const text = await navigator.clipboard?.readText();
      return text ? clipboardFromText(text) : null;
    } catch {
      return null;
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

let instance: NoteClipboardHolder | null = null;

export function noteClipboard(): NoteClipboardHolder {
  instance ??= new NoteClipboardHolder();
  return instance;
}

/** The notes on the clipboard, redrawn when a copy or cut changes them. */
export function useNoteClipboard(): NoteClipboard | null {
  const holder = noteClipboard();
  return useSyncExternalStore(holder.subscribe, () => holder.value);
}
