/*
 * Checks which key combinations mean undo or redo, and that Ctrl+Z inside editable text gives
 * null, leaving the press to the field. The first table varies the keys with no target; the second
 * keeps Ctrl+Z and varies the target.
 */
import { describe, expect, it } from "vitest";
import { historyKey } from "../../src/page/music_edit_page/history_keys.ts";

/**
 * Each modifier's name is searched for in mods, so "ctrl shift" sets two flags.
 */
const press = (key: string, mods: string, target: object | null = null) =>
  historyKey({
    key,
    ctrlKey: mods.includes("ctrl"),
    metaKey: mods.includes("meta"),
    shiftKey: mods.includes("shift"),
    altKey: mods.includes("alt"),
    target: target as EventTarget | null,
  });

describe("the undo and redo keys", () => {
  it.each([
    ["z", "ctrl", "undo"],
    ["z", "meta", "undo"],
    // With Shift held the browser reports the capital letter.
    ["Z", "ctrl shift", "redo"],
    ["Z", "meta shift", "redo"],
    ["y", "ctrl", "redo"],
    ["z", "", null],
    ["z", "ctrl alt", null],
    ["x", "ctrl", null],
  ])("%s with %s is %s", (key, mods, expected) => {
    expect(press(key, mods)).toBe(expected);
  });

  // A slider is an INPUT as well but holds no typed text, so the input's type has to decide.
  it.each([
    ["a text input", { tagName: "INPUT", type: "text" }, null],
    ["a text area", { tagName: "TEXTAREA" }, null],
    ["an editable block", { tagName: "DIV", isContentEditable: true }, null],
    ["a slider", { tagName: "INPUT", type: "range" }, "undo"],
    ["a grid cell", { tagName: "DIV", isContentEditable: false }, "undo"],
  ])("Ctrl+Z in %s: %s", (_what, target, expected) => {
    expect(press("z", "ctrl", target)).toBe(expected);
  });
});
