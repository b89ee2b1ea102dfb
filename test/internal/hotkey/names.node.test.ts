import { describe, expect, it } from "vitest";
import { hotkeyName, type KeyState } from "../../../src/internal/hotkey/names";

type Modifiers = Omit<KeyState, "keyCode" | "which">;
const shift: Modifiers = { shiftKey: true };
const ctrl: Modifiers = { ctrlKey: true };
const alt: Modifiers = { altKey: true };
const meta: Modifiers = { metaKey: true };
const none: Modifiers = {};

describe("hotkeyName", () => {
  it.each<[string, number, Modifiers, string | undefined]>([
    // Plain keys: the key-name table, every range at both ends.
    ["backspace", 8, none, "backspace"],
    ["tab", 9, none, "tab"],
    ["enter", 13, none, "enter"],
    ["pause", 19, none, "pause"],
    ["caps lock", 20, none, "capslock"],
    ["escape", 27, none, "esc"],
    ["space", 32, none, "space"],
    ["page up", 33, none, "pageup"],
    ["home", 36, none, "home"],
    ["left", 37, none, "left"],
    ["down", 40, none, "down"],
    ["insert", 45, none, "insert"],
    ["delete", 46, none, "del"],
    ["digit 0", 48, none, "0"],
    ["digit 9", 57, none, "9"],
    ["a", 65, none, "a"],
    ["z", 90, none, "z"],
    ["left meta", 91, none, "meta"],
    ["right meta (context menu code)", 93, none, "meta"],
    ["keypad 0", 96, none, "0"],
    ["keypad 9", 105, none, "9"],
    ["keypad *", 106, none, "*"],
    ["keypad +", 107, none, "+"],
    ["keypad -", 109, none, "-"],
    ["keypad .", 110, none, "."],
    ["keypad /", 111, none, "/"],
    ["f1", 112, none, "f1"],
    ["f12", 123, none, "f12"],
    ["num lock", 144, none, "numlock"],
    ["scroll lock", 145, none, "scroll"],
    ["=", 187, none, "="],
    ["comma", 188, none, ","],
    ["-", 189, none, "-"],
    ["/", 191, none, "/"],
    ["backquote", 192, none, "`"],
    ["[", 219, none, "["],
    ["backslash", 220, none, "\\"],
    ["quote", 222, none, "'"],
    // Codes without a name, between and beyond the ranges.
    ["semicolon without Shift", 186, none, undefined],
    ["code 0", 0, none, undefined],
    ["code 47", 47, none, undefined],
    ["code 64", 64, none, undefined],
    ["code 92", 92, none, undefined],
    ["code 108", 108, none, undefined],
    ["f13 (124)", 124, none, undefined],
    ["IME composition (229)", 229, none, undefined],
    ["a fractional code", 65.5, none, undefined],
    ["a negative code", -1, none, undefined],
    // Shift: a shifted character alone, else "shift+" and the name.
    ["Shift with 1", 49, shift, "!"],
    ["Shift with 0", 48, shift, ")"],
    ["Shift with 9", 57, shift, "("],
    ["Shift with p", 80, shift, "P"],
    ["Shift with /", 191, shift, "?"],
    ["Shift with semicolon", 186, shift, ":"],
    ["Shift with =", 187, shift, "+"],
    ["Shift with backquote", 192, shift, "~"],
    ["Shift with backslash", 220, shift, "|"],
    ["Shift with quote", 222, shift, '"'],
    ["Shift with Tab", 9, shift, "shift+tab"],
    ["Shift alone", 16, shift, "shift"],
    ["Shift with keypad 1", 97, shift, "shift+1"],
    ["Shift with keypad +", 107, shift, "shift++"],
    ["Shift with f5", 116, shift, "shift+f5"],
    ["Shift with a code without a name", 124, shift, undefined],
    // Modifier prefixes, in their fixed order.
    ["Ctrl with Shift with p", 80, { ...ctrl, ...shift }, "ctrl+P"],
    ["Meta with Shift with p", 80, { ...meta, ...shift }, "meta+P"],
    ["Meta with Ctrl with enter", 13, { ...meta, ...ctrl }, "ctrl+enter"],
    [
      "Ctrl with Alt with Meta with Shift with Tab",
      9,
      { ...ctrl, ...alt, ...meta, ...shift },
      "ctrl+alt+shift+tab",
    ],
    ["Alt with Meta with k", 75, { ...alt, ...meta }, "alt+meta+k"],
    ["Ctrl with Alt with delete", 46, { ...ctrl, ...alt }, "ctrl+alt+del"],
    ["Alt with Shift with 2", 50, { ...alt, ...shift }, "alt+@"],
    ["Ctrl with a code without a name", 124, ctrl, undefined],
    ["Ctrl with semicolon", 186, ctrl, undefined],
    // A modifier key carries no prefix of its own.
    ["Ctrl alone", 17, ctrl, "ctrl"],
    ["Alt alone", 18, alt, "alt"],
    ["Meta alone", 91, meta, "meta"],
    ["Alt pressed while Ctrl is held", 18, { ...ctrl, ...alt }, "ctrl+alt"],
    ["Meta pressed while Ctrl is held", 91, { ...ctrl, ...meta }, "ctrl+meta"],
    ["Shift pressed while Ctrl is held", 16, { ...ctrl, ...shift }, "ctrl+shift"],
  ])("%s (code %d)", (_name, keyCode, modifiers, expected) => {
    expect(hotkeyName({ keyCode, ...modifiers })).toBe(expected);
  });

  it("takes `which` when there is no key code, and gives nothing without either", () => {
    expect(hotkeyName({ which: 71 })).toBe("g");
    expect(hotkeyName({ keyCode: 0, which: 71, shiftKey: true })).toBe("G");
    expect(hotkeyName({})).toBeUndefined();
  });
});
