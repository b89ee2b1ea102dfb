// Handlers delegated by selector from the document, for platform events. Each event type has one
// selector set and, exactly while that set has entries, one native bubble-phase listener at the
// document, which replays the event's bubbling over the elements that match.
import { PathMatches, SelectorSet } from "./platform/selector-set";

/** A delegated handler: `this` is the matching element, the event's current target while it runs. */
export type DelegatedHandler<E extends Event = Event> = (this: Element, event: E) => void;

type EventTypeName = keyof GlobalEventHandlersEventMap | (string & {});
type EventFor<K extends EventTypeName> = K extends keyof GlobalEventHandlersEventMap
  ? GlobalEventHandlersEventMap[K]
  : Event;

const handlersByType = new Map<string, SelectorSet<DelegatedHandler>>();

/**
 * What the emulated propagation knows of one event, kept on the event itself: whether a handler stopped
 * it (for the rest of the event's life), and the node it is at (none outside it).
 */
interface Propagation {
  stopped: boolean;
  immediatelyStopped: boolean;
  node: Element | null;
  /** The event's methods before delegated dispatch replaced them. */
  stopPropagation: () => void;
  stopImmediatePropagation: () => void;
}
const PROPAGATION = Symbol("delegated propagation");
type TrackedEvent = Event & { [PROPAGATION]?: Propagation };

// Path buffers, one per dispatch under way (a handler may dispatch another event), reused.
const paths: PathMatches<DelegatedHandler>[] = [];
let depth = 0;

// Each event that reaches a delegated handler gets these shared methods and current target in place
// of its own, which read the state kept on the event; the methods it had are kept there and still run.
function stopTracked(this: TrackedEvent): void {
  const state = this[PROPAGATION] as Propagation;
  state.stopped = true;
  state.stopPropagation.call(this);
}

function stopTrackedImmediately(this: TrackedEvent): void {
  const state = this[PROPAGATION] as Propagation;
  state.stopped = state.immediatelyStopped = true;
  state.stopImmediatePropagation.call(this);
}

const CURRENT_TARGET: PropertyDescriptor = {
  configurable: true,
  get(this: TrackedEvent) {
    return this[PROPAGATION]?.node ?? null;
  },
};

function trackPropagation(event: TrackedEvent): Propagation {
  let state = event[PROPAGATION];
  if (state) return state;
  state = event[PROPAGATION] = {
    stopped: false,
    immediatelyStopped: false,
    node: null,
    stopPropagation: event.stopPropagation,
    stopImmediatePropagation: event.stopImmediatePropagation,
  };
  // Stopping in a delegated handler also stops the real event at the document.
  event.stopPropagation = stopTracked;
  event.stopImmediatePropagation = stopTrackedImmediately;
  try {
    Object.defineProperty(event, "currentTarget", CURRENT_TARGET);
  } catch {
    // A platform that will not let the current target be redefined keeps its own.
  }
  return state;
}

function dispatch(event: Event): void {
  const selectors = handlersByType.get(event.type);
  if (!selectors || !(event.target instanceof Element)) return;
  const state = trackPropagation(event);

  // The path is fixed before any handler runs, in bubbling order.
  const path = (paths[depth] ??= new PathMatches());
  depth++;
  try {
    selectors.matchPath(event.target, null, path);
    for (let k = 0, from = 0; k < path.length; k++) {
      if (state.stopped) break;
      const node = path.elements[k] as Element;
      const to = path.ends[k] as number;
      state.node = node;
      for (let h = from; h < to; h++) {
        if (state.immediatelyStopped) break;
        (path.data[h] as DelegatedHandler).call(node, event);
      }
      from = to;
    }
  } finally {
    state.node = null;
    path.clear();
    depth--;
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
