// The events of drop-down menus and collapsible details containers. Opening and closing a menu are
// announced twice: a platform event before the change, which any listener can cancel to keep the menu
// as it is, and a library event after it. Toggling a details container is a library event whose
// default action does the toggle.
import type { LibraryEventContract } from "../../platform/events";

/** On a menu container before it opens. @cancel Keeps the menu closed. */
export const ACTIVATE_EVENT = "menu:activate";
/** On a menu container, in a later task, once it has opened. */
export const ACTIVATED_EVENT = "menu:activated";
/** On a menu container before it closes. @cancel Keeps the menu open. */
export const DEACTIVATE_EVENT = "menu:deactivate";
/** On a menu container, in a later task, once it has closed. */
export const DEACTIVATED_EVENT = "menu:deactivated";
/** On a clicked target of a collapsible block, with `relatedTarget` the element actually clicked; its default action toggles the block and takes the click's default. @cancel Leaves both alone. */
export const DETAILS_TOGGLE_EVENT = "details:toggle";
/** On a collapsible block, in a later task, once it has toggled, with `relatedTarget` the element clicked. */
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
