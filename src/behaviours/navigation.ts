// Keyboard navigation lists for the whole page: key presses, clicks and pointer moves go to the active
// container from now on, and the DOM-query handle gets the `navigation` operation that the lists'
// owners call (`$.navigation(container, "push")`, `$.navigation(item, "focus")`, ...).
import {
  NavigationLists,
  type NavigationAction,
  type NavigationOptions,
  type NavigationScope,
} from "../internal/navigation/lists";
import $ from "../platform/dom-query";
import { observe } from "../toskel/observe";

declare module "../platform/dom-query" {
  interface DomQuery {
    /** The active container, or undefined. */
    navigation(scope: NavigationScope, action: "active"): Element | undefined;
    /** Acts on the nearest container at or above the scope's first element; nothing without one. */
    navigation(scope: NavigationScope, action: NavigationAction, options?: NavigationOptions): void;
  }
}

const lists = new NavigationLists({ document, userAgent: navigator.userAgent, page: window, observe });
lists.start();

$.navigation = ((scope: NavigationScope, action: NavigationAction, options?: NavigationOptions) =>
  lists.navigation(scope, action, options)) as typeof $.navigation;
