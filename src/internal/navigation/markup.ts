// The markup of keyboard navigation lists, and the lookups every part of them shares.
import visible from "../../toskel/visible";

/** @hook {class} A list moved through with the keyboard. */
export const CONTAINER_CLASS = "js-navigation-container";
/** @hook {class} An item of a keyboard list. */
export const ITEM_CLASS = "js-navigation-item";
/** @hook {state class} On the keyboard list that takes the keys. */
export const ACTIVE_CLASS = "js-active-navigation-container";
/** @hook {state class} On the list's focused item. */
export const FOCUS_CLASS = "navigation-focus";
/** @hook {class} The link an item opens, when it is not the item itself. */
export const OPEN_CLASS = "js-navigation-open";
/** @hook {class} Lets the list take keys typed in a field. */
export const ENABLE_CLASS = "js-navigation-enable";
/** "page" on a container scrolls by pages of items; anything else, or none, item by item. @hook {attribute} */
export const SCROLL_ATTRIBUTE = "data-navigation-scroll";

export const CONTAINER = `.${CONTAINER_CLASS}`;
export const ITEM = `.${ITEM_CLASS}`;
export const ACTIVE_CONTAINER = `.${ACTIVE_CLASS}`;
export const FOCUSED_ITEM = `${ITEM}.${FOCUS_CLASS}`;
export const OPENER = `.${OPEN_CLASS}`;
/** Items of the active container, for the handlers delegated from the document. */
export const ACTIVE_ITEM = `${ACTIVE_CONTAINER} ${ITEM}`;

/** The active container: the first element of the document that carries the class. */
export function activeContainer(document: Document): Element | null {
  return document.querySelector(ACTIVE_CONTAINER);
}

export function containerOf(element: Element): Element | null {
  return element.closest(CONTAINER);
}

/** The container's items that take up room on the page, in document order. */
export function itemsOf(container: Element): Element[] {
  return Array.from(container.querySelectorAll(ITEM)).filter((item) => visible(item));
}

/** The container's marked item, visible or not. */
export function focusedItem(container: Element): Element | null {
  return container.querySelector(FOCUSED_ITEM);
}

/** The nearest item at or above the element inside the container, else the container's first item. */
export function itemFor(element: Element, container: Element): Element | undefined {
  const item = element.closest(ITEM);
  if (item && item !== container && container.contains(item)) return item;
  return itemsOf(container)[0];
}

/** The innermost item at or above the element: handlers delegated to nested items act on that one only. */
export function isInnermostItem(item: Element, target: EventTarget | null): boolean {
  return (target as Partial<Element> | null)?.closest?.(ITEM) === item;
}

export function clearFocus(container: Element): void {
  for (const item of container.querySelectorAll(FOCUSED_ITEM)) item.classList.remove(FOCUS_CLASS);
}
