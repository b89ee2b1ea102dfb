// Triggers a library event: only handlers bound through the DOM-query library see it. Callers test the
// returned record to learn whether a handler prevented the default.
import $ from "../platform/dom-query";
import type { DefaultAction, DetailOf, LibraryEvent, TriggerType } from "../platform/events";
import setImmediate from "./setimmediate";

/** An element, a selector, or a list of elements: the first element is the target. */
export type FireTarget = Element | string | ArrayLike<Element>;

export interface FireProperties<D = unknown> {
  /** Default true. A non-bubbling event reaches only the target's own handlers. */
  bubbles?: boolean;
  /** Default true when a default action is given, else false. */
  cancelable?: boolean;
  /** Trigger in a later task instead of now; the call then returns nothing. */
  async?: boolean;
  /** The record's detail, of the type the event's contract gives. */
  detail?: D;
  /** Anything else (`originalEvent`, `relatedTarget`, ...) is copied onto the event record. */
  [property: string]: unknown;
}

function targetElement(target: FireTarget): Element | null {
  if (typeof target === "string") return document.querySelector(target);
  if (target instanceof Element) return target;
  return target[0] ?? null;
}

export default function fire<S extends string>(
  target: FireTarget,
  type: S & TriggerType<S>,
  properties: FireProperties<DetailOf<S>> & { async: true },
  defaultAction?: DefaultAction,
): void;
export default function fire<S extends string>(
  target: FireTarget,
  type: S & TriggerType<S>,
  propertiesOrAction?: FireProperties<DetailOf<S>> | DefaultAction,
  defaultAction?: DefaultAction,
): LibraryEvent<DetailOf<S>> | undefined;
export default function fire(
  target: FireTarget,
  type: string,
  propertiesOrAction?: FireProperties | DefaultAction,
  defaultAction?: DefaultAction,
): LibraryEvent | undefined {
  const properties = typeof propertiesOrAction === "object" ? propertiesOrAction : {};
  const action = typeof propertiesOrAction === "function" ? propertiesOrAction : defaultAction;
  const { async, bubbles = true, cancelable = action !== undefined, ...copied } = properties;
  const element = targetElement(target);

  const run = (): LibraryEvent | undefined => {
    if (!element) return undefined;
    return $.trigger(element, new $.Event(type, { ...copied, bubbles, cancelable, defaultAction: action }));
  };
  if (async) {
    setImmediate(run);
    return undefined;
  }
  return run();
}
