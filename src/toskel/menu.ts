// Drop-down menus, collapsible details containers and their events, for the whole page: the page's
// one menu controller and its details containers start when this module first runs.
import { DetailsContainers } from "../internal/menu/details";
import { Menus } from "../internal/menu/menus";
import hashChange from "./hash-change";
import { observe } from "./observe";

export {
  ACTIVATED_EVENT,
  ACTIVATE_EVENT,
  DEACTIVATED_EVENT,
  DEACTIVATE_EVENT,
  DETAILS_TOGGLED_EVENT,
  DETAILS_TOGGLE_EVENT,
} from "../internal/events/menu";

const menus = new Menus(document, observe);
menus.start();
new DetailsContainers(document, hashChange).start();

/** Opens the menu in the container (closing the open one first), unless "menu:activate" is cancelled. */
export function activate(container: Element): void {
  menus.activate(container);
}

/** Closes the menu in the container, unless "menu:deactivate" is cancelled; without one, nothing. */
export function deactivate(container?: Element | null): void {
  menus.deactivate(container);
}
