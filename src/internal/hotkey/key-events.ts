// The members that every keydown and keyup record gets before library handlers run: its hotkey name
// and whether the key went to a field that takes typing. Native listeners do not see them.
import type { LibraryEvent, SpecialEvent } from "../../platform/events";
import { isElement, isHTMLElement } from "../dom";
import type {} from "../events/hotkey";
// The naming function comes from its registry module, so that the modules which inline this file share
// one copy of it.
import hotkeyName, { type KeyState } from "../../toskel/hotkey";

export const KEY_EVENT_TYPES = ["keydown", "keyup"] as const;

/** Inputs of these types are pressed, not typed into; every other input (check boxes too) takes keys. */
const PRESSED_INPUT_TYPES = ["submit", "reset"];

/**
 * True for a select box, a text area, and an input whose type (in any case; none counts as empty) is
 * neither "submit" nor "reset". Buttons, links and the document body are not fields.
 */
export function isFormField(target: EventTarget | null): boolean {
  if (!isElement(target)) return false;
  if (isHTMLElement(target, "select") || isHTMLElement(target, "textarea")) return true;
  if (!isHTMLElement(target, "input")) return false;
  return !PRESSED_INPUT_TYPES.includes((target.getAttribute("type") ?? "").toLowerCase());
}

/** The key state of a record: its own members when it was triggered with a key code, else its platform event's. */
function keyStateOf(event: LibraryEvent): KeyState {
  const own = event as unknown as KeyState;
  if (typeof own.keyCode === "number" || typeof own.which === "number") return own;
  return (event.originalEvent ?? own) as KeyState;
}

/** Gives the record its `hotkey` (kept when it has one already) and its `isFormInteraction` predicate. */
export function extendKeyEvent(event: LibraryEvent): void {
  if (!("hotkey" in event)) event.hotkey = hotkeyName(keyStateOf(event));
  if (typeof event.isFormInteraction === "function") return;
  let answer: boolean | undefined;
  event.isFormInteraction = () => (answer ??= isFormField(event.target));
}

/** The special-event hooks of one key event type, with the record extension run before any other pre-dispatch hook. */
export function withKeyNaming(hooks: SpecialEvent | undefined): SpecialEvent {
  const preDispatch = hooks?.preDispatch;
  return {
    ...hooks,
    preDispatch(target, event) {
      extendKeyEvent(event);
      return preDispatch?.call(this, target, event);
    },
  };
}
