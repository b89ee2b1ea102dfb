// Delayed focus events: "focusin:delayed" when focus enters an element, and "focusout:delayed" only
// once it has stayed away for 200 ms. Focus that leaves and comes back within that time (a pointer press
// on a suggestion list briefly takes it) produces neither a second "focusin:delayed" nor a
// "focusout:delayed". Handlers of "focusin:delay" and "focusout:delay" may veto either.
import $ from "../platform/dom-query";
import type { LibraryEvent } from "../platform/events";
import fire from "../toskel/fire";
import {
  FOCUSIN_DELAY_EVENT,
  FOCUSIN_DELAYED_EVENT,
  FOCUSOUT_DELAY_EVENT,
  FOCUSOUT_DELAYED_EVENT,
} from "../internal/events/input";

const NAMESPACE = "delay";
const FOCUS_OUT_DELAY_MS = 200;

/** Elements that got "focusin:delayed" and not yet "focusout:delayed". */
const delayedFocus = new WeakSet<Element>();

function focusIn(event: LibraryEvent): void {
  const element = event.target;
  if (!(element instanceof Element) || delayedFocus.has(element)) return;
  fire(element, FOCUSIN_DELAY_EVENT, () => {
    delayedFocus.add(element);
    fire(element, FOCUSIN_DELAYED_EVENT);
  });
}

function focusOut(event: LibraryEvent): void {
  const element = event.target;
  if (!(element instanceof Element)) return;
  setTimeout(() => {
    if (element === document.activeElement) return;
    fire(element, FOCUSOUT_DELAY_EVENT, () => {
      delayedFocus.delete(element);
      fire(element, FOCUSOUT_DELAYED_EVENT);
    });
  }, FOCUS_OUT_DELAY_MS);
}

$.on(document, `focusin.${NAMESPACE}`, focusIn);
$.on(document, `focusout.${NAMESPACE}`, focusOut);
