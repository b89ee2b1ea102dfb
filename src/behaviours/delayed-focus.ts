// Delayed focus events: "focusin:delayed" when focus enters an element, and "focusout:delayed" only
// once it has stayed away for 200 ms. Focus that leaves and comes back within that time (a pointer press
// on a suggestion list briefly takes it) produces neither a second "focusin:delayed" nor a
// "focusout:delayed". Handlers of "focusin:delay" and "focusout:delay" may veto either.
import $ from "../platform/dom-query";
import type { LibraryEvent } from "../platform/events";
import fire from "../toskel/fire";

const NAMESPACE = "delay";
const FOCUS_OUT_DELAY_MS = 200;

/** Elements that got "focusin:delayed" and not yet "focusout:delayed". */
const delayedFocus = new WeakSet<Element>();

function focusIn(event: LibraryEvent): void {
  const element = event.target;
  if (!(element instanceof Element) || delayedFocus.has(element)) return;
  fire(element, "focusin:delay", () => {
    delayedFocus.add(element);
    fire(element, "focusin:delayed");
  });
}

function focusOut(event: LibraryEvent): void {
  const element = event.target;
  if (!(element instanceof Element)) return;
  setTimeout(() => {
    if (element === document.activeElement) return;
    fire(element, "focusout:delay", () => {
      delayedFocus.delete(element);
      fire(element, "focusout:delayed");
    });
  }, FOCUS_OUT_DELAY_MS);
}

$.on(document, `focusin.${NAMESPACE}`, focusIn);
$.on(document, `focusout.${NAMESPACE}`, focusOut);
