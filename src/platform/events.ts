// The library's own event system, the second of the page's two. Handlers are bound per target (an
// element, the document or the page object), per type, with optional dot namespaces and optional
// delegation by selector. Who sees what:
// - a platform event reaches these handlers: while a target has handlers of a type, it has one native
//   listener for that type, which replays the event to them (custom types such as "menu:activate"
//   included, so platform custom events get here too);
// - an event triggered here travels only through these handlers: the target, its ancestors, the document
//   and the page object (only the target when it does not bubble). No native listener ever sees it.
// Special types hook in through `special`: set-up and tear-down as a target gains its first or loses its
// last handler of the type, a hook before each target's handlers run, and a default action after a
// triggered event that nobody prevented.
import { SelectorSet } from "./selector-set";

/** What handlers can be bound on. */
export type LibraryTarget = Element | Document | Window;

/**
 * Details of typed library events, by type. Modules that trigger an event add its detail here
 * (`declare module` augmentation), and handlers bound for that type infer it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LibraryEventDetailMap {}

type TypeOf<S extends string> = S extends `${infer Type}.${string}` ? Type : S;

/** The detail of the events named by an events text ("menu:activate.ns"): typed for a single known type. */
export type DetailOf<S extends string> =
  TypeOf<S> extends keyof LibraryEventDetailMap ? LibraryEventDetailMap[TypeOf<S>] : unknown;

/**
 * A handler: `this` is the current target (the matching element, for a delegated handler); after the
 * event come the extra arguments of `trigger`. Returning false prevents the default and stops propagation.
 */
export type LibraryHandler<D = unknown, This = LibraryTarget> = (
  this: This,
  event: LibraryEvent<D>,
  ...extraArguments: never[]
) => unknown;

/** Runs after a triggered event's handlers unless one prevented the default; `this` is the target. */
export type DefaultAction = (this: LibraryTarget, event: LibraryEvent) => void;

export interface LibraryEventInit<D = unknown> {
  bubbles?: boolean;
  cancelable?: boolean;
  detail?: D;
  /** Dot-separated namespaces: only handlers bound in all of them run. */
  namespace?: string;
  relatedTarget?: EventTarget | null;
  defaultAction?: DefaultAction;
  /** Anything else is copied onto the record as it is. */
  [property: string]: unknown;
}

/** A hook set for one event type. */
export interface SpecialEvent {
  /** The target gained its first handler of the type. */
  setup?(target: LibraryTarget): void;
  /** The target lost its last handler of the type. */
  teardown?(target: LibraryTarget): void;
  /**
   * Runs at each target that has handlers of the type, before they run. Returning false skips that
   * target's handlers; stopping propagation skips them and the rest of the path.
   */
  preDispatch?(target: LibraryTarget, event: LibraryEvent): boolean | void;
  /** Runs after the handlers of a triggered event of the type, unless one prevented the default. */
  defaultAction?(target: LibraryTarget, event: LibraryEvent): void;
}

/** The special-event registry, by type. */
export const special: Record<string, SpecialEvent> = Object.create(null);

/**
 * The record that library handlers get. A record made from a platform event stands for it along its
 * whole path: it starts prevented when the platform event was, and its propagation and default controls
 * act on the platform event too. An `originalEvent` copied onto a triggered record is only information.
 */
export class LibraryEvent<D = unknown> {
  [property: string]: unknown;
  /** Changes while a record is re-triggered under another type (as prepare events do). */
  type: string;
  namespace: string;
  target: EventTarget | null;
  currentTarget: LibraryTarget | null = null;
  /** The target whose handler is running: for a delegated handler, the one it was bound on. */
  delegateTarget: LibraryTarget | null = null;
  relatedTarget?: EventTarget | null;
  originalEvent: Event | undefined;
  readonly timeStamp: number;
  readonly bubbles: boolean;
  /** Informative only: a preventDefault is always recorded, so that callers can read a veto. */
  readonly cancelable: boolean;
  detail: D;
  defaultAction: DefaultAction | undefined;
  #defaultPrevented = false;
  #propagationStopped = false;
  #immediatePropagationStopped = false;
  readonly #source: Event | undefined;

  /** A record for a triggered event; a string type may carry namespaces ("click.menu"). */
  constructor(type: string | Event, init: LibraryEventInit<D> = {}) {
    const { bubbles, cancelable, detail, namespace, relatedTarget, defaultAction, ...extra } = init;
    if (typeof type === "string") {
      const parsed = parseType(type);
      this.type = parsed.type;
      this.namespace = namespace ?? parsed.namespace;
      this.originalEvent = this.#source = undefined;
      this.target = null;
      this.timeStamp = performance.now();
      this.bubbles = bubbles ?? true;
      this.cancelable = cancelable ?? true;
      this.detail = detail as D;
    } else {
      this.type = type.type;
      this.namespace = namespace ?? "";
      this.originalEvent = this.#source = type;
      this.target = type.target;
      this.timeStamp = type.timeStamp;
      this.bubbles = bubbles ?? type.bubbles;
      this.cancelable = cancelable ?? type.cancelable;
      this.detail = (detail ?? (type as Partial<CustomEvent<D>>).detail) as D;
      if ("relatedTarget" in type) this.relatedTarget = type.relatedTarget as EventTarget | null;
    }
    if (relatedTarget !== undefined) this.relatedTarget = relatedTarget;
    this.defaultAction = defaultAction;
    Object.assign(this, extra);
  }

  get defaultPrevented(): boolean {
    return this.#defaultPrevented || Boolean(this.#source?.defaultPrevented);
  }

  preventDefault(): void {
    this.#defaultPrevented = true;
    this.#source?.preventDefault();
  }

  isDefaultPrevented(): boolean {
    return this.defaultPrevented;
  }

  stopPropagation(): void {
    this.#propagationStopped = true;
    this.#source?.stopPropagation();
  }

  isPropagationStopped(): boolean {
    return this.#propagationStopped;
  }

  stopImmediatePropagation(): void {
    this.#propagationStopped = this.#immediatePropagationStopped = true;
    this.#source?.stopImmediatePropagation();
  }

  isImmediatePropagationStopped(): boolean {
    return this.#immediatePropagationStopped;
  }
}

interface Binding {
  readonly namespaces: readonly string[];
  readonly selector: string | undefined;
  readonly handler: LibraryHandler<unknown, LibraryTarget | Element>;
  /** Set by `off`, so that a dispatch already under way skips the binding. */
  removed: boolean;
}

interface TypeTable {
  /** Direct and delegated bindings, in binding order. */
  bindings: Binding[];
  delegates: SelectorSet<Binding>;
}

const tables = new WeakMap<LibraryTarget, Map<string, TypeTable>>();
const records = new WeakMap<Event, LibraryEvent>();

function parseType(text: string): { type: string; namespace: string; namespaces: string[] } {
  const [type = "", ...names] = text.split(".");
  const namespaces = names.filter(Boolean).sort();
  return { type, namespace: namespaces.join("."), namespaces };
}

function parseEvents(events: string): ReturnType<typeof parseType>[] {
  return events.split(/\s+/).filter(Boolean).map(parseType);
}

function isWindow(target: unknown): target is Window {
  return target != null && (target as Window).window === target;
}

/** The next stop of bubbling: the parent node, and from the document its page object. */
function parentOf(target: EventTarget): EventTarget | null {
  if (isWindow(target)) return null;
  const node = target as Node;
  return node.nodeType === Node.DOCUMENT_NODE ? (node as Document).defaultView : node.parentNode;
}

function inNamespaces(binding: Binding, namespaces: readonly string[]): boolean {
  return namespaces.every((name) => binding.namespaces.includes(name));
}

/** The one record of a platform event, shared by every library handler along its path. */
function recordFor(event: Event): LibraryEvent {
  let record = records.get(event);
  if (!record) records.set(event, (record = new LibraryEvent(event)));
  return record;
}

// One listener function serves every target and type: `this` is the target it was added to. (The
// event's own currentTarget is not used: delegated platform dispatch may have redefined it.)
function nativeListener(this: LibraryTarget, event: Event): void {
  dispatchAt(this, recordFor(event), []);
}

/** Runs the handlers that one target has for the event: delegated ones deepest first, then its own. */
function dispatchAt(target: LibraryTarget, event: LibraryEvent, extraArguments: readonly unknown[]): void {
  const table = tables.get(target)?.get(event.type);
  if (!table) return;
  if (special[event.type]?.preDispatch?.(target, event) === false || event.isPropagationStopped()) return;

  // The queue is fixed before any handler runs.
  const queue: { element: LibraryTarget; bindings: Binding[] }[] = [];
  if (table.delegates.size) {
    let node = event.target;
    for (; node && node !== target; node = parentOf(node)) {
      if ((node as Node).nodeType !== Node.ELEMENT_NODE) continue;
      const matches = table.delegates.matches(node as Element);
      if (matches.length)
        queue.push({ element: node as Element, bindings: matches.map((entry) => entry.data) });
    }
    // A record re-triggered from outside this target has no delegation path here.
    if (node !== target) queue.length = 0;
  }
  const direct = table.bindings.filter((binding) => binding.selector === undefined);
  if (direct.length) queue.push({ element: target, bindings: direct });

  const namespaces = event.namespace ? event.namespace.split(".") : [];
  for (const { element, bindings } of queue) {
    if (event.isPropagationStopped()) break;
    for (const binding of bindings) {
      if (event.isImmediatePropagationStopped()) break;
      if (binding.removed || !inNamespaces(binding, namespaces)) continue;
      event.currentTarget = element;
      event.delegateTarget = target;
      // The library's convention: a handler that returns false prevents the default and stops propagation.
      if (binding.handler.call(element, event, ...(extraArguments as never[])) === false) {
        event.preventDefault();
        event.stopPropagation();
      }
    }
  }
}

/**
 * Binds a handler for each type of a space-separated list ("click keydown.menu"). With a selector, the
 * handler runs for each element between the event's target and this target that matches it.
 * Throws a SyntaxError for a selector the browser cannot parse.
 */
export function on<S extends string, T extends LibraryTarget, D = DetailOf<S>>(
  target: T,
  events: S,
  handler: LibraryHandler<D, T>,
): void;
export function on<S extends string, D = DetailOf<S>>(
  target: LibraryTarget,
  events: S,
  selector: string,
  handler: LibraryHandler<D, Element>,
): void;
export function on(
  target: LibraryTarget,
  events: string,
  selectorOrHandler: string | LibraryHandler<never, never>,
  maybeHandler?: LibraryHandler<never, never>,
): void {
  const selector = typeof selectorOrHandler === "string" ? selectorOrHandler : undefined;
  const handler = (typeof selectorOrHandler === "function" ? selectorOrHandler : maybeHandler) as
    Binding["handler"] | undefined;
  if (typeof handler !== "function") throw new TypeError(`A handler is needed to bind "${events}"`);

  const parsedEvents = parseEvents(events);
  if (!parsedEvents.length) throw new TypeError("An event type is needed to bind a handler");
  for (const { type, namespaces } of parsedEvents) {
    if (!type) throw new TypeError(`An event type is needed to bind "${events}"`);
    let byType = tables.get(target);
    if (!byType) tables.set(target, (byType = new Map()));
    const existing = byType.get(type);
    const table = existing ?? { bindings: [], delegates: new SelectorSet<Binding>() };
    const binding: Binding = { namespaces, selector, handler, removed: false };
    // Before anything else, so that a bad selector leaves no trace.
    if (selector !== undefined) table.delegates.add(selector, binding);
    table.bindings.push(binding);
    if (existing) continue;
    byType.set(type, table);
    special[type]?.setup?.(target);
    target.addEventListener(type, nativeListener as EventListener);
  }
}

/**
 * Unbinds handlers. Each part narrows what goes: the events (types, namespaces, or ".ns" for every
 * type of a namespace; none for all), the selector (only handlers delegated by exactly that one) and
 * the handler. When a target loses its last handler of a type, its native listener goes too.
 */
export function off(target: LibraryTarget, events?: string, handler?: LibraryHandler<never, never>): void;
export function off(
  target: LibraryTarget,
  events: string,
  selector: string,
  handler?: LibraryHandler<never, never>,
): void;
export function off(
  target: LibraryTarget,
  events?: string,
  selectorOrHandler?: string | LibraryHandler<never, never>,
  maybeHandler?: LibraryHandler<never, never>,
): void {
  const byType = tables.get(target);
  if (!byType) return;
  const selector = typeof selectorOrHandler === "string" ? selectorOrHandler : undefined;
  const handler = typeof selectorOrHandler === "function" ? selectorOrHandler : maybeHandler;
  const parsedEvents = events?.trim() ? parseEvents(events) : [parseType("")];

  for (const parsed of parsedEvents) {
    for (const type of parsed.type ? [parsed.type] : [...byType.keys()]) {
      const table = byType.get(type);
      if (!table) continue;
      const goes = (binding: Binding): boolean =>
        inNamespaces(binding, parsed.namespaces) &&
        (selector === undefined || binding.selector === selector) &&
        (handler === undefined || binding.handler === (handler as unknown));
      for (const binding of table.bindings.filter(goes)) {
        binding.removed = true;
        if (binding.selector !== undefined) table.delegates.remove(binding.selector, binding);
      }
      table.bindings = table.bindings.filter((binding) => !binding.removed);
      if (table.bindings.length) continue;
      byType.delete(type);
      target.removeEventListener(type, nativeListener as EventListener);
      special[type]?.teardown?.(target);
    }
  }
  if (!byType.size) tables.delete(target);
}

/**
 * Triggers a library event on the target: a type with optional namespaces, or a ready-made record
 * (which keeps its target, if it has one, and its propagation and default state). The record travels
 * through library handlers only, then the default actions run unless it was prevented. Returns the record.
 */
export function trigger<D = unknown>(
  target: LibraryTarget,
  eventOrType: string | LibraryEvent<D>,
  extraArguments: readonly unknown[] = [],
): LibraryEvent<D> {
  const event = typeof eventOrType === "string" ? new LibraryEvent<D>(eventOrType) : eventOrType;
  if (!event.type) throw new TypeError("An event type is needed to trigger an event");
  event.target ??= target;

  // The path is fixed before any handler runs, as the platform's own is.
  const path: EventTarget[] = [];
  for (let node: EventTarget | null = target; node; node = event.bubbles ? parentOf(node) : null)
    path.push(node);
  for (const node of path) {
    if (event.isPropagationStopped()) break;
    dispatchAt(node as LibraryTarget, event as LibraryEvent, extraArguments);
  }
  event.currentTarget = event.delegateTarget = null;

  if (!event.isDefaultPrevented()) {
    special[event.type]?.defaultAction?.(target, event as LibraryEvent);
    event.defaultAction?.call(target, event as LibraryEvent);
  }
  return event;
}
