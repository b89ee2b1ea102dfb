// Focus operations of the DOM-query handle. Each takes its scope first: an element or a list of them.
// - `focused(scope, selector?)`: a tracker of which element of the scope (or, with a selector, which
//   matching element inside it) has focus, with chainable `in` and `out` handler lists;
// - `onFocusedInput(scope, selector, factory)` and `onFocusedKeydown(scope, selector, factory)`: while a
//   matching element has focus, the handler its factory returned gets the element's "input" (or
//   "keydown") events; on focus loss every handler in that call's namespace goes, the factory's own too.
import $ from "../platform/dom-query";
import type { LibraryHandler } from "../platform/events";

/** An element, or a list of elements. */
export type FocusScope = Element | ArrayLike<Element>;

export type FocusHandler = (this: Element) => void;

export interface FocusTracker {
  in(handler: FocusHandler): FocusTracker;
  out(handler: FocusHandler): FocusTracker;
}

/** Makes the handler for one focused element; gets the call's namespace ("focusInput123"). */
export type FocusedFactory = (this: Element, namespace: string) => LibraryHandler<unknown, Element> | void;

declare module "../platform/dom-query" {
  interface DomQuery {
    focused(scope: FocusScope, selector?: string): FocusTracker;
    onFocusedInput(scope: FocusScope, selector: string, factory: FocusedFactory): void;
    onFocusedKeydown(scope: FocusScope, selector: string, factory: FocusedFactory): void;
  }
}

function elementsOf(scope: FocusScope): Element[] {
  return scope instanceof Element ? [scope] : Array.from(scope);
}

/** Binds on every element of the scope, delegated by the selector when there is one. */
function bindAll(
  scope: FocusScope,
  events: string,
  selector: string | undefined,
  handler: LibraryHandler<unknown, Element>,
) {
  for (const element of elementsOf(scope)) {
    if (selector === undefined) $.on(element, events, handler);
    else $.on(element, events, selector, handler);
  }
}

/** An element "has focus" for a tracker while focus is on it or inside it, as focusin bubbles. */
function firstFocused(scope: FocusScope, selector: string | undefined): Element | null {
  const active = document.activeElement;
  if (!active) return null;
  for (const element of elementsOf(scope)) {
    if (selector === undefined) {
      if (element.contains(active)) return element;
    } else {
      const match = active.closest(selector);
      if (match && element.contains(match) && match !== element) return match;
    }
  }
  return null;
}

function focused(scope: FocusScope, selector?: string): FocusTracker {
  let current = firstFocused(scope, selector);
  const ins: FocusHandler[] = [];
  const outs: FocusHandler[] = [];

  bindAll(scope, "focusin", selector, (event) => {
    if (current) return;
    const element = event.currentTarget as Element;
    current = element;
    for (const handler of ins) handler.call(element);
  });
  bindAll(scope, "focusout", selector, function () {
    if (!current) return;
    current = null;
    for (const handler of outs) handler.call(this);
  });

  const tracker: FocusTracker = {
    in(handler) {
      ins.push(handler);
      // Registered while an element already has focus: it runs at once for it.
      if (current) handler.call(current);
      return tracker;
    },
    out(handler) {
      outs.push(handler);
      return tracker;
    },
  };
  return tracker;
}

function onFocused(eventType: "input" | "keydown", prefix: string) {
  return (scope: FocusScope, selector: string, factory: FocusedFactory): void => {
    const namespace = prefix + Math.floor(Math.random() * 1000);
    bindAll(scope, "focusin", selector, function () {
      const handler = factory.call(this, namespace);
      if (handler) $.on(this, `${eventType}.${namespace}`, handler);
      $.on(this, `focusout.${namespace}`, function () {
        $.off(this, `.${namespace}`);
      });
    });
  };
}

$.focused = focused;
$.onFocusedInput = onFocused("input", "focusInput");
$.onFocusedKeydown = onFocused("keydown", "focusKeydown");
