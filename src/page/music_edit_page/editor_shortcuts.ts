// The editor's desktop keys besides undo and redo. Letters come by their character, not their
// place, as the undo keys do; the keys the letter rows play as notes never have Ctrl or Cmd
// held, so the two never meet.
import type { HistoryKeyEvent } from "./history_keys.ts";

export type EditorShortcut =
  "playStop" | "help" | "delete" | "copy" | "cut" | "paste" | "clearSelection";

/** Elements that take the key themselves: text is typed, and Space presses a focused button. */
function takesKeys(target: EventTarget | null, key: string): boolean {
  const el = target as { tagName?: string; isContentEditable?: boolean; type?: string } | null;
  if (!el || typeof el.tagName !== "string") return false;
  if (el.isContentEditable || el.tagName === "TEXTAREA" || el.tagName === "SELECT") return true;
  if (el.tagName === "INPUT") {
    // A slider or a checkbox keeps its arrow and space keys; only Ctrl+C and the like are free.
    const notText = ["checkbox", "radio", "range", "button", "submit", "reset", "file", "color"];
    return !notText.includes(el.type ?? "text") || key === " ";
  }
  return key === " " && (el.tagName === "BUTTON" || el.tagName === "A");
}

/** The shortcut a key press means in the editor, or null when it is not one. */
export function editorShortcut(e: HistoryKeyEvent & { repeat?: boolean }): EditorShortcut | null {
  if (e.altKey || takesKeys(e.target, e.key)) return null;
  const command = e.ctrlKey || e.metaKey;
  if (command) {
    if (e.shiftKey) return null;
    const key = e.key.toLowerCase();
    if (key === "c") return "copy";
    if (key === "x") return "cut";
    if (key === "v") return "paste";
    return null;
  }
  if (e.key === "?") return "help";
  if (e.shiftKey) return null;
  if (e.key === " ") return e.repeat ? null : "playStop";
  if (e.key === "Delete" || e.key === "Backspace") return "delete";
  if (e.key === "Escape") return "clearSelection";
  return null;
}
