// Headers that stick to the top of the window cover what fragment navigation scrolls to the top edge.
// Such headers carry `js-sticky-offset-scroll`; while one is stuck (its top at exactly 0), fragment
// targets are brought into view below it.
import { findFragmentTarget } from "./fragment-target";

/** @hook A stuck header whose height scrolling into view leaves free. */
const OFFSET_HEADER = ".js-sticky-offset-scroll";

/** The height of the tallest header stuck to the top of the window; 0 when none is. */
export function computeFixedYOffset(document: Document): number {
  let offset = 0;
  for (const header of document.querySelectorAll(OFFSET_HEADER)) {
    const { top, height } = header.getBoundingClientRect();
    if (top === 0 && height > offset) offset = height;
  }
  return offset;
}

/**
 * Scrolls the element the address's fragment names to the top of the window, then back by the height
 * of the header that is stuck there. A fragment that names nothing, or cannot be decoded, scrolls nothing.
 */
export function scrollToFragmentTarget(document: Document): void {
  let target: Element | null = null;
  try {
    target = findFragmentTarget(document, document.location?.hash ?? "");
  } catch {
    // A malformed percent-encoding names no element.
  }
  if (!target) return;
  target.scrollIntoView({ block: "start", behavior: "instant" });
  document.defaultView?.scrollBy({ top: -computeFixedYOffset(document), behavior: "instant" });
}
