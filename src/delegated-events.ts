// Handlers delegated by selector from the document, for platform events. Each event type has one
// selector set and, exactly while that set has entries, one native bubble-phase listener at the
// document, which replays the event's bubbling over the elements that match.
import { SelectorSet } from "./platform/selector-set";

/** A delegated handler: `this` is the matching element, the event's current target while it runs. */
export type DelegatedHandler<E extends Event = Event> = (this: Element, event: E) => void;

type EventTypeName = keyof GlobalEventHandlersEventMap | (string & {});
type EventFor<K extends EventTypeName> = K extends keyof GlobalEventHandlersEventMap
  ? GlobalEventHandlersEventMap[K]
  : Event;

const handlersByType = new Map<string, SelectorSet<DelegatedHandler>>();
const propagationStopped = new WeakSet<Event>();
const immediatePropagationStopped = new WeakSet<Event>();
const currentNode = new WeakMap<Event, Element>();

function trackPropagation(event: Event): void {
  const { stopPropagation, stopImmediatePropagation } = event;
  // Stopping in a delegated handler also stops the real event at the document.
  event.stopPropagation = function () {
    propagationStopped.add(event);
    stopPropagation.call(event);
  };
  event.stopImmediatePropagation = function () {
    propagationStopped.add(event);
    immediatePropagationStopped.add(event);
    stopImmediatePropagation.call(event);
  };
  try {
    Object.defineProperty(event, "currentTarget", {
      configurable: true,
      get: () => currentNode.get(event) ?? null,
    });
  } catch {
    // A platform that will not let the current target be redefined keeps its own.
  }
}

function dispatch(event: Event): void {
  const selectors = handlersByType.get(event.type);
  if (!selectors || !(event.target instanceof Element)) return;
  trackPropagation(event);

  // The path is fixed before any handler runs, in bubbling order.
  const path: { node: Element; handlers: DelegatedHandler[] }[] = [];
  for (let node: Element | null = event.target; node; node = node.parentElement) {
    const matches = selectors.matches(node);
    if (matches.length) path.push({ node, handlers: matches.map((entry) => entry.data) });
  }

  try {
    for (const { node, handlers } of path) {
      if (propagationStopped.has(event)) break;
      currentNode.set(event, node);
      for (const handler of handlers) {
        if (immediatePropagationStopped.has(event)) break;
        handler.call(node, event);
      }
    }
  } finally {
    currentNode.delete(event);
  }
}

/** Adds a delegated handler; the type's document listener comes with its first entry. */
export function on<K extends EventTypeName>(
  type: K,
  selector: string,
  handler: DelegatedHandler<EventFor<K>>,
): void {
  let selectors = handlersByType.get(type);
  if (!selectors) {
    selectors = new SelectorSet<DelegatedHandler>();
    handlersByType.set(type, selectors);
    document.addEventListener(type, dispatch, false);
  }
  selectors.add(selector, handler as DelegatedHandler);
}

/** Removes a delegated handler; with the type's last entry its document listener goes too. */
export function off<K extends EventTypeName>(
  type: K,
  selector: string,
  handler: DelegatedHandler<EventFor<K>>,
): void {
  const selectors = handlersByType.get(type);
  if (!selectors) return;
  selectors.remove(selector, handler as DelegatedHandler);
  if (selectors.size) return;
  handlersByType.delete(type);
  document.removeEventListener(type, dispatch, false);
}

/** The platform custom events that modules declare, by type, and their details. */
type CustomEventMap = {
  [
    K in keyof GlobalEventHandlersEventMap as GlobalEventHandlersEventMap[K] extends CustomEvent<unknown>
      ? K
      : never
  ]: GlobalEventHandlersEventMap[K];
};

export type CustomEventType = keyof CustomEventMap & string;

export type CustomEventDetail<K extends CustomEventType> =
  CustomEventMap[K] extends CustomEvent<infer D> ? D : never;

/** The detail argument: required where the contract's detail is, optional where it may be missing. */
type DetailArgument<K extends CustomEventType> =
  undefined extends CustomEventDetail<K>
    ? [detail?: CustomEventDetail<K>]
    : null extends CustomEventDetail<K>
      ? [detail?: CustomEventDetail<K>]
      : [detail: CustomEventDetail<K>];

/**
 * Dispatches a bubbling, cancelable platform custom event of a declared type, with the detail its
 * contract gives. Returns false when a listener prevented its default, which callers take as a veto.
 */
export function fire<K extends CustomEventType>(
  target: EventTarget,
  type: K,
  ...[detail]: DetailArgument<K>
): boolean {
  return target.dispatchEvent(new CustomEvent(type, { bubbles: true, cancelable: true, detail }));
}
