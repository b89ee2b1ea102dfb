// Where focus and the page's scroll position go when a container's contents are swapped: focus leaves
// the outgoing contents, goes to the new contents' autofocus field, and the page scrolls to the
// fragment's target or to the requested position.
import { findFragmentTarget } from "../../toskel/fragment-target";

const AUTOFOCUS_SELECTOR = "input[autofocus], textarea[autofocus]";

/** Takes focus away from an element inside the container, so that it does not leave with it. */
export function blurInside(container: Element): void {
  const focused = container.ownerDocument.activeElement;
  if (!focused || !container.contains(focused)) return;
  try {
    (focused as HTMLElement).blur();
  } catch {
    // Taking focus away is a courtesy; a platform that refuses it changes nothing else.
  }
}

/** Focuses the container's last autofocus field, unless it has focus already. */
export function focusAutofocus(container: Element): void {
  const field = Array.from(container.querySelectorAll<HTMLElement>(AUTOFOCUS_SELECTOR)).pop();
  if (field && container.ownerDocument.activeElement !== field) field.focus();
}

/**
 * Scrolls the page vertically: to the top of the element that the fragment identifier ("#name", or
 * empty) names, else to `position`; not at all when that is false.
 */
export function scrollAfterReplace(window: Window, hash: string, position: number | false | undefined): void {
  let top = position;
  if (hash) {
    let target: Element | null = null;
    try {
      target = findFragmentTarget(window.document, hash);
    } catch {
      // A malformed fragment names no element.
    }
    if (target) top = target.getBoundingClientRect().top + window.scrollY;
  }
  if (typeof top === "number") window.scrollTo(window.scrollX, top);
}
