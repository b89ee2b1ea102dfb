// What a key press routed to the active container does. In a text field (an input or a text area) only
// the arrows, Enter and the Mac's Emacs-style keys act, so that letters are typed; elsewhere j, k and o
// act too. Upper-case J and K move the mark but keep their default.

export type KeyAction = "next" | "previous" | "pageUp" | "pageDown" | "open" | "openWithModifier";

export interface KeyContext {
  /** The key event went to an input or a text area. */
  textMode: boolean;
  /** The browser runs on a Mac: Ctrl+N, Ctrl+P, Alt+V and Ctrl+V act, and the modifier is Meta. */
  mac: boolean;
}

export interface KeyDecision {
  /** What the key does while an item is marked; undefined for a key that does nothing. */
  action: KeyAction | undefined;
  /** Whether the key press's default is prevented, moved or not. */
  prevent: boolean;
}

const MAC_KEYS: Readonly<Record<string, KeyAction>> = { "ctrl+n": "next", "ctrl+p": "previous" };
const MAC_PAGE_KEYS: Readonly<Record<string, KeyAction>> = { "alt+v": "pageUp", "ctrl+v": "pageDown" };
const TEXT_KEYS: Readonly<Record<string, KeyAction>> = { up: "previous", down: "next", enter: "open" };
const OTHER_KEYS: Readonly<Record<string, KeyAction>> = {
  j: "next",
  J: "next",
  k: "previous",
  K: "previous",
  o: "open",
  enter: "open",
};
/** The keys that act without their press being consumed. */
const KEPT_DEFAULTS: ReadonlySet<string> = new Set(["J", "K"]);
/** Without a marked item, these mark the first item: the keys that move down. */
const FIRST_ITEM_KEYS = { text: ["down"], other: ["j"], mac: ["ctrl+n"], macOther: ["ctrl+v"] };

function lookup(hotkey: string, { textMode, mac }: KeyContext): KeyAction | undefined {
  if (hotkey === `${mac ? "meta" : "ctrl"}+enter`) return "openWithModifier";
  if (mac && Object.hasOwn(MAC_KEYS, hotkey)) return MAC_KEYS[hotkey];
  if (mac && !textMode && Object.hasOwn(MAC_PAGE_KEYS, hotkey)) return MAC_PAGE_KEYS[hotkey];
  const table = textMode ? TEXT_KEYS : OTHER_KEYS;
  return Object.hasOwn(table, hotkey) ? table[hotkey] : undefined;
}

/** What the key does with an item marked. */
export function keyAction(hotkey: string | undefined, context: KeyContext): KeyDecision {
  const action = hotkey === undefined ? undefined : lookup(hotkey, context);
  return { action, prevent: action !== undefined && !KEPT_DEFAULTS.has(hotkey as string) };
}

/** Whether the key marks the first item of a container that has none marked. */
export function marksFirstItem(hotkey: string | undefined, { textMode, mac }: KeyContext): boolean {
  if (hotkey === undefined) return false;
  const keys = [
    ...(textMode ? FIRST_ITEM_KEYS.text : FIRST_ITEM_KEYS.other),
    ...(mac ? FIRST_ITEM_KEYS.mac : []),
    ...(mac && !textMode ? FIRST_ITEM_KEYS.macOther : []),
  ];
  return keys.includes(hotkey);
}
