// The events of drop-down menus and collapsible details containers. Opening and closing a menu are
// announced twice: a platform event before the change, which any listener can cancel to keep the menu
// as it is, and a library event after it. Toggling a details container is a library event whose
// default action does the toggle.
import type { LibraryEventContract } from "../../platform/events";

/** Fired on a menu container before it opens; cancelling it keeps the menu closed. */
export const ACTIVATE_EVENT = "menu:activate";
/** Fired on a menu container, in a later task, once it has opened. */
export const ACTIVATED_EVENT = "menu:activated";
/** Fired on a menu container before it closes; cancelling it keeps the menu open. */
export const DEACTIVATE_EVENT = "menu:deactivate";
/** Fired on a menu container, in a later task, once it has closed. */
export const DEACTIVATED_EVENT = "menu:deactivated";
/**
 * Fired on a details target that was clicked, its `relatedTarget` the element actually clicked. Its
 * default action toggles the container and takes the click's default; preventing it leaves both alone.
 */
export const DETAILS_TOGGLE_EVENT = "details:toggle";
/** Fired on a details container, in a later task, once it has toggled; `relatedTarget` as above. */
export const DETAILS_TOGGLED_EVENT = "details:toggled";

declare global {
  interface GlobalEventHandlersEventMap {
    [ACTIVATE_EVENT]: CustomEvent<undefined>;
    [DEACTIVATE_EVENT]: CustomEvent<undefined>;
  }
}

declare module "../../platform/events" {
  interface LibraryEventMap {
    [ACTIVATED_EVENT]: LibraryEventContract;
    [DEACTIVATED_EVENT]: LibraryEventContract;
    [DETAILS_TOGGLE_EVENT]: LibraryEventContract;
    [DETAILS_TOGGLED_EVENT]: LibraryEventContract;
  }
}
