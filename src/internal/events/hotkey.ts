// The hotkeys' library events and the members they give key events. Only handlers bound through the
// DOM-query library see either.
import type { LibraryEventContract } from "../../platform/events";

/** On an element bound with `data-hotkey` when its key sequence completes, bubbling, with `originalEvent` the key press that completed it; its default action focuses a field (an input or a text area) and clicks anything else. @cancel Neither focuses nor clicks it. */
export const HOTKEY_ACTIVATE_EVENT = "hotkey:activate";

declare module "../../platform/events" {
  interface LibraryEventMap {
    [HOTKEY_ACTIVATE_EVENT]: LibraryEventContract;
  }

  // Every keydown and keyup record carries these before its first handler runs. (The parameter repeats
  // the class's, as a merged declaration must.)
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface LibraryEvent<D> {
    /** The hotkey name of the key press; undefined for a key without one. */
    hotkey?: string;
    /** Whether the key went to a field that takes typing (a select box, a text area, most inputs). */
    isFormInteraction?: () => boolean;
  }
}
