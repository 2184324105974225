/*
 * Checks which key presses the editor takes as its own commands and which it leaves to the focused
 * element or to the note keys. Each case hands editorShortcut a plain object shaped like a
 * keyboard event and expects a command name, or null when the press is not the editor's.
 */
import { describe, expect, it } from "vitest";
import { editorShortcut } from "../../src/page/music_edit_page/editor_shortcuts.ts";

/**
 * Modifiers left out count as not held, and the target is null unless given. No repeat flag is set
 * here; the held-Space case adds it itself.
 */
const press = (
  key: string,
  mods: Partial<Record<"ctrl" | "meta" | "shift" | "alt", boolean>> = {},
  target: unknown = null,
) => ({
  key,
  ctrlKey: !!mods.ctrl,
  metaKey: !!mods.meta,
  shiftKey: !!mods.shift,
  altKey: !!mods.alt,
  target: target as EventTarget | null,
});

const gridCell = { tagName: "DIV" };
const textField = { tagName: "INPUT", type: "text" };
/**
 * Also an INPUT, so the tag alone cannot decide: Ctrl+C here is the editor's copy, while in the
 * text field it copies the text.
 */
const slider = { tagName: "INPUT", type: "range" };
const button = { tagName: "BUTTON" };

describe("editor shortcuts", () => {
  it.each([
    ["Space on a cell plays", press(" ", {}, gridCell), "playStop"],
    [
      "Space held down does not start and stop again",
      { ...press(" ", {}, gridCell), repeat: true },
      null,
    ],
    ["Space on a button presses the button, not play as well", press(" ", {}, button), null],
    ["Space on a slider stays with the slider", press(" ", {}, slider), null],
    ["? opens the list", press("?", { shift: true }, gridCell), "help"],
    ["Delete", press("Delete", {}, gridCell), "delete"],
    ["Backspace", press("Backspace", {}, gridCell), "delete"],
    ["Escape", press("Escape", {}, gridCell), "clearSelection"],
    ["Ctrl+C", press("c", { ctrl: true }), "copy"],
    ["Cmd+X", press("x", { meta: true }), "cut"],
    ["Ctrl+V with Caps Lock", press("V", { ctrl: true }), "paste"],
    ["Ctrl+Shift+V is not paste", press("V", { ctrl: true, shift: true }), null],
    ["Alt+C is nothing", press("c", { alt: true }), null],
    // The letter rows play notes while the computer keyboard plays: a bare letter is never ours.
    ["a bare C is a note key, not copy", press("c", {}, gridCell), null],
    ["a bare V is a note key, not paste", press("v", {}, gridCell), null],
    ["typing ? in a text field", press("?", { shift: true }, textField), null],
    ["Ctrl+C in a text field copies the text", press("c", { ctrl: true }, textField), null],
    ["Backspace in a text field", press("Backspace", {}, textField), null],
    ["Ctrl+C on a slider is ours", press("c", { ctrl: true }, slider), "copy"],
  ])("%s", (_name, e, shortcut) => {
    expect(editorShortcut(e)).toBe(shortcut);
  });
});
