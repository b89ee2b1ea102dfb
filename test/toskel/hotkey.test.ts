import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import hotkey from "../../src/toskel/hotkey";

let names: (string | undefined)[];
let field: HTMLInputElement;

function record(event: KeyboardEvent): void {
  names.push(hotkey(event));
}

beforeEach(() => {
  names = [];
  // Key presses go to a field of the test's own, so that none of them acts on the page.
  field = document.createElement("input");
  document.body.append(field);
  field.focus();
  document.addEventListener("keydown", record);
});

afterEach(() => {
  document.removeEventListener("keydown", record);
  field.remove();
});

describe("the hotkey name of a real key press", () => {
  it.each<[string, string, (string | undefined)[]]>([
    ["a letter", "j", ["j"]],
    ["Shift with /", "{Shift>}/{/Shift}", ["shift", "?"]],
    ["Shift with Tab", "{Shift>}{Tab}{/Shift}", ["shift", "shift+tab"]],
    ["Shift with 1", "{Shift>}1{/Shift}", ["shift", "!"]],
    ["Ctrl with Shift with P", "{Control>}{Shift>}P{/Shift}{/Control}", ["ctrl", "ctrl+shift", "ctrl+P"]],
    // Ctrl and Meta together give only "ctrl+", even for the Ctrl key itself.
    [
      "Meta with Ctrl with Enter",
      "{Meta>}{Control>}{Enter}{/Control}{/Meta}",
      ["meta", "ctrl", "ctrl+enter"],
    ],
    ["Alt with a digit", "{Alt>}2{/Alt}", ["alt", "alt+2"]],
    // The keypad digit's own code (97): a keypad digit has no shifted character.
    ["Shift with a keypad digit", "{Shift>}{Numpad1}{/Shift}", ["shift", "shift+1"]],
    ["Escape and the arrows", "{Escape}{ArrowLeft}{ArrowUp}", ["esc", "left", "up"]],
    ["semicolon, then with Shift", "{Semicolon}{Shift>}{Semicolon}{/Shift}", [undefined, "shift", ":"]],
  ])("%s", async (_name, keys, expected) => {
    await userEvent.keyboard(keys);
    expect(names).toEqual(expected);
  });
});
