// Keyboard navigation lists' library events: only handlers bound through the DOM-query library see them.
// All bubble. The vetoable ones have a default action that a listener cancels by preventing it; the
// asynchronous ones come after the current event has finished and cannot be cancelled.
import type { LibraryEventContract } from "../../platform/events";

/** On a keyboard list about to become the active one. @cancel Keeps it inactive. */
export const ACTIVATE_EVENT = "navigation:activate";
/** On a keyboard list, in a later task, once it is the active one. */
export const ACTIVATED_EVENT = "navigation:activated";
/** On a keyboard list about to stop being active (even when it is not). @cancel Keeps it active. */
export const DEACTIVATE_EVENT = "navigation:deactivate";
/** On a keyboard list, in a later task, once it is no longer active. */
export const DEACTIVATED_EVENT = "navigation:deactivated";
/** On the item about to take the list's mark. @cancel Keeps the mark where it was and the list from scrolling. */
export const FOCUS_EVENT = "navigation:focus";
/** On the item, in a later task, once it has the mark. */
export const FOCUSED_EVENT = "navigation:focused";
/** A key press routed to the active list, on its marked item (or on the list when none is marked), with `originalEvent`, `hotkey` and `relatedTarget` (the list). @cancel Prevents the key press's default. */
export const KEYDOWN_EVENT = "navigation:keydown";
/** On the marked item when "enter" or "o" opens it, with `modifierKey`. */
export const KEYOPEN_EVENT = "navigation:keyopen";
/** On an item opened without an opener of its own, or clicked, with `modifierKey`. @cancel Prevents the default of the click or the key-open that caused it. */
export const OPEN_EVENT = "navigation:open";
/** On the element under a pointer that moved over a list while no key press drives it. */
export const MOUSEOVER_EVENT = "navigation:mouseover";

declare module "../../platform/events" {
  interface LibraryEventMap {
    [ACTIVATE_EVENT]: LibraryEventContract;
    [ACTIVATED_EVENT]: LibraryEventContract;
    [DEACTIVATE_EVENT]: LibraryEventContract;
    [DEACTIVATED_EVENT]: LibraryEventContract;
    [FOCUS_EVENT]: LibraryEventContract;
    [FOCUSED_EVENT]: LibraryEventContract;
    [KEYDOWN_EVENT]: LibraryEventContract;
    [KEYOPEN_EVENT]: LibraryEventContract;
    [OPEN_EVENT]: LibraryEventContract;
    [MOUSEOVER_EVENT]: LibraryEventContract;
  }

  // The records of "navigation:keyopen" and "navigation:open" carry this. (The parameter repeats the
  // class's, as a merged declaration must.)
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface LibraryEvent<D> {
    /** Whether the item is opened with the platform modifier (or, for a click, Alt, Ctrl or Meta). */
    modifierKey?: boolean;
  }
}
