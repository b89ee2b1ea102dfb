// Where a key press moves the mark to, and what opens an item. The lists run the focus step on the
// candidate and scroll it into view; these only find it.
import { overflowOffset } from "../../toskel/dimensions";
import { resolveURL } from "../url";
import { OPEN_CLASS, OPENER } from "./markup";

/**
 * The item right after (or before) the marked one; no wrap-around. A marked item that a filter hid
 * is not in the list: going down starts again at the top, going up goes nowhere.
 */
export function stepCandidate(
  items: readonly Element[],
  item: Element,
  direction: "next" | "previous",
): Element | undefined {
  const index = items.indexOf(item);
  if (index < 0) return direction === "next" ? items[0] : undefined;
  return items[direction === "next" ? index + 1 : index - 1];
}

/**
 * The first item above (page up) or below (page down) the visible area of the scroll container,
 * walking from the marked item; undefined when every item that way is in view.
 */
export function pageCandidate(
  items: readonly Element[],
  item: Element,
  scroller: Element,
  direction: "pageUp" | "pageDown",
): Element | undefined {
  const start = items.indexOf(item);
  if (start < 0) return undefined;
  const step = direction === "pageUp" ? -1 : 1;
  const inView = (each: Element): boolean => {
    const offset = overflowOffset(each, scroller);
    return offset !== undefined && (direction === "pageUp" ? offset.top >= 0 : offset.bottom >= 0);
  };
  let index = start + step;
  while (index >= 0 && index < items.length && inView(items[index] as Element)) index += step;
  return items[index];
}

/** What opens the item: the item itself when it is marked as its own opener, else its first opener inside. */
export function openerOf(item: Element): Element | null {
  return item.classList.contains(OPEN_CLASS) ? item : item.querySelector(OPENER);
}

/** The opener's link address, when it has one that a new browsing context can open. */
export function openerAddress(opener: Element): string | undefined {
  const href = opener.getAttribute("href");
  if (href === null) return undefined;
  const url = resolveURL(href, opener.ownerDocument.baseURI);
  return url && (url.protocol === "http:" || url.protocol === "https:") ? url.href : undefined;
}
