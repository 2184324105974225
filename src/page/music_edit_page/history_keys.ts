// The editor's undo and redo keys. They are matched on the key's character, not its place, so
// they sit where the letters are on AZERTY and QWERTZ keyboards too.

export interface HistoryKeyEvent {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  target: EventTarget | null;
}

/** True for a text field, where the keys edit the text instead. */
function isTextField(target: EventTarget | null): boolean {
  const el = target as { tagName?: string; isContentEditable?: boolean; type?: string } | null;
  if (!el || typeof el.tagName !== "string") return false;
  if (el.isContentEditable) return true;
  if (el.tagName === "TEXTAREA") return true;
  if (el.tagName !== "INPUT") return false;
  const notText = ["checkbox", "radio", "range", "button", "submit", "reset", "file", "color"];
  return !notText.includes(el.type ?? "text");
}

export function historyKey(e: HistoryKeyEvent): "undo" | "redo" | null {
  if (!(e.ctrlKey || e.metaKey) || e.altKey || isTextField(e.target)) return null;
  const key = e.key.toLowerCase();
  if (key === "z") return e.shiftKey ? "redo" : "undo";
  if (key === "y" && !e.shiftKey) return "redo";
  return null;
}
