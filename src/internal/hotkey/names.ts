// Hotkey names: the one short text that names a key press with its modifiers ("j", "shift+tab",
// "ctrl+enter", "meta+P", "?"). Every keyboard feature compares these names instead of key codes.
// Modifiers come first, always in the order "ctrl+", "alt+", "meta+"; with Shift held a key that has a
// shifted character is named by that character alone ("!", "P"), any other key is "shift+" its name.

/** What naming reads from a key event: a platform keyboard event, or a record with the same members. */
export interface KeyState {
  readonly keyCode?: number;
  /** Taken when there is no key code. */
  readonly which?: number;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
  readonly shiftKey?: boolean;
}

/** Key names outside the ranges below. 186 has no name of its own: only its shifted character. */
const KEY_NAMES: ReadonlyMap<number, string> = new Map([
  [8, "backspace"],
  [9, "tab"],
  [13, "enter"],
  [16, "shift"],
  [17, "ctrl"],
  [18, "alt"],
  [19, "pause"],
  [20, "capslock"],
  [27, "esc"],
  [32, "space"],
  [33, "pageup"],
  [34, "pagedown"],
  [35, "end"],
  [36, "home"],
  [37, "left"],
  [38, "up"],
  [39, "right"],
  [40, "down"],
  [45, "insert"],
  [46, "del"],
  [91, "meta"],
  [93, "meta"],
  [106, "*"],
  [107, "+"],
  [109, "-"],
  [110, "."],
  [111, "/"],
  [144, "numlock"],
  [145, "scroll"],
  [186, ""],
  [187, "="],
  [188, ","],
  [189, "-"],
  [190, "."],
  [191, "/"],
  [192, "`"],
  [219, "["],
  [220, "\\"],
  [221, "]"],
  [222, "'"],
]);

/** Shifted characters outside the digit and letter rows. The keypad has none. */
const SHIFTED_CHARACTERS: ReadonlyMap<number, string> = new Map([
  [186, ":"],
  [187, "+"],
  [188, "<"],
  [189, "_"],
  [190, ">"],
  [191, "?"],
  [192, "~"],
  [219, "{"],
  [220, "|"],
  [221, "}"],
  [222, '"'],
]);

/** The shifted characters of the digit row, from 0 to 9. */
const SHIFTED_DIGITS = ")!@#$%^&*(";

const DIGIT_0 = 48;
const DIGIT_9 = 57;
const LETTER_A = 65;
const LETTER_Z = 90;
const KEYPAD_0 = 96;
const KEYPAD_9 = 105;
const F1 = 112;
const F12 = 123;
/** From an upper-case letter's code to the lower-case letter's. */
const LOWER_CASE_OFFSET = 32;

function keyName(code: number): string | undefined {
  if (code >= DIGIT_0 && code <= DIGIT_9) return String(code - DIGIT_0);
  if (code >= KEYPAD_0 && code <= KEYPAD_9) return String(code - KEYPAD_0);
  if (code >= LETTER_A && code <= LETTER_Z) return String.fromCharCode(code + LOWER_CASE_OFFSET);
  if (code >= F1 && code <= F12) return `f${code - F1 + 1}`;
  return KEY_NAMES.get(code);
}

function shiftedCharacter(code: number): string | undefined {
  if (code >= DIGIT_0 && code <= DIGIT_9) return SHIFTED_DIGITS[code - DIGIT_0];
  if (code >= LETTER_A && code <= LETTER_Z) return String.fromCharCode(code);
  return SHIFTED_CHARACTERS.get(code);
}

/**
 * The hotkey name of a key event, or undefined for a key without a name (and, with Shift held, without
 * a shifted character either). Ctrl and Meta together give only "ctrl+"; a modifier key names itself
 * without its own prefix ("ctrl", not "ctrl+ctrl").
 */
export function hotkeyName(event: KeyState): string | undefined {
  const given = event.keyCode || event.which || 0;
  // A record made up elsewhere may carry anything: only whole numbers are key codes.
  const code = Number.isInteger(given) ? given : 0;
  const name = keyName(code) ?? "";
  let prefix = "";
  if (event.ctrlKey && name !== "ctrl") prefix += "ctrl+";
  if (event.altKey && name !== "alt") prefix += "alt+";
  if (event.metaKey && !event.ctrlKey && name !== "meta") prefix += "meta+";

  if (event.shiftKey) {
    const shifted = shiftedCharacter(code);
    if (shifted !== undefined) return prefix + shifted;
    if (name === "shift") return prefix + name;
    return name ? `${prefix}shift+${name}` : undefined;
  }
  return name ? prefix + name : undefined;
}
