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
import { PathMatches, SelectorSet, checkSelector } from "./selector-set";

/** What handlers can be bound on. */
export type LibraryTarget = Element | Document | Window;

/**
 * One library event's contract: the detail of its record and the extra arguments that its handlers get
 * after the record (what `trigger` passes).
 */
export interface LibraryEventContract<D = undefined, A extends readonly unknown[] = []> {
  detail: D;
  arguments: A;
}

/**
 * Library events by type. The module that triggers a family declares it here, once (`declare module`
 * augmentation), and `on`, `trigger` and `toskel/fire` take names, details and extra arguments from it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LibraryEventMap {}

/** Names of library events. */
export type LibraryEventType = keyof LibraryEventMap & string;

/** Platform events, which reach library handlers too (with no extra arguments). */
type PlatformEventMap = GlobalEventHandlersEventMap & WindowEventMap & DocumentEventMap;
type PlatformEventType = keyof PlatformEventMap & string;

/** Platform events that are not custom ones: these may also be triggered through the library. */
type NativeEventType = {
  [K in PlatformEventType]: PlatformEventMap[K] extends CustomEvent<unknown> ? never : K;
}[PlatformEventType];

/** The type named by one part of an events text: "menu:activate.ns" names "menu:activate". */
type TypeOf<S extends string> = S extends `${infer Type}.${string}` ? Type : S;

type IsList<S extends string> = S extends `${string} ${string}` ? true : false;

/** The detail of the events named by an events text: typed for a single known type. */
export type DetailOf<S extends string> =
  IsList<S> extends true
    ? unknown
    : TypeOf<S> extends LibraryEventType
      ? LibraryEventMap[TypeOf<S>]["detail"]
      : TypeOf<S> extends PlatformEventType
        ? PlatformEventMap[TypeOf<S>] extends CustomEvent<infer D>
          ? D
          : unknown
        : unknown;

/** The extra arguments that handlers of the events named by an events text get. */
export type ArgumentsOf<S extends string> =
  IsList<S> extends true
    ? unknown[]
    : TypeOf<S> extends LibraryEventType
      ? LibraryEventMap[TypeOf<S>]["arguments"]
      : TypeOf<S> extends PlatformEventType
        ? []
        : unknown[];

type IsKnownPart<P extends string> = P extends ""
  ? true
  : TypeOf<P> extends "" | LibraryEventType | PlatformEventType
    ? true
    : false;
type AllKnown<S extends string> = S extends `${infer Part} ${infer Rest}`
  ? IsKnownPart<Part> extends true
    ? AllKnown<Rest>
    : false
  : IsKnownPart<S>;

/**
 * An events text ("click keydown.menu") whose every type is a known library or platform event, so that
 * a misspelt name does not compile. A text built at run time (a plain `string`) cannot be checked.
 */
export type EventsText<S extends string> = string extends S ? S : AllKnown<S> extends true ? S : never;

/** A type that may be triggered through the library: a library event, or a platform event that is not a custom one. */
export type TriggerType<S extends string> = string extends S
  ? S
  : TypeOf<S> extends LibraryEventType | NativeEventType
    ? S
    : never;

/**
 * A handler: `this` is the current target (the matching element, for a delegated handler); after the
 * event come the extra arguments of `trigger`. Returning false prevents the default and stops propagation.
 * Its parameters are compared both ways, as the platform's own listeners are: a handler may name the
 * answer it expects where the contract says `unknown`, but not a type unrelated to the contract's.
 */
export type LibraryHandler<D = unknown, This = LibraryTarget, A extends readonly unknown[] = unknown[]> = {
  handle(this: This, event: LibraryEvent<D>, ...extraArguments: A): unknown;
}["handle"];

/** A handler that `off` can name: any handler, whatever its types. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyLibraryHandler = (this: never, event: never, ...extraArguments: any[]) => unknown;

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
  constructor(type: string | Event, init?: LibraryEventInit<D>) {
    // A platform event's record takes everything from the event: no properties to sort out.
    if (!init && typeof type !== "string") {
      this.type = type.type;
      this.namespace = "";
      this.originalEvent = this.#source = type;
      this.target = type.target;
      this.timeStamp = type.timeStamp;
      this.bubbles = type.bubbles;
      this.cancelable = type.cancelable;
      this.detail = (type as Partial<CustomEvent<D>>).detail as D;
      if ("relatedTarget" in type) this.relatedTarget = type.relatedTarget as EventTarget | null;
      this.defaultAction = undefined;
      return;
    }
    const { bubbles, cancelable, detail, namespace, relatedTarget, defaultAction, ...extra } = init ?? {};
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
  readonly handler: (
    this: LibraryTarget,
    event: LibraryEvent,
    ...extraArguments: readonly unknown[]
  ) => unknown;
  /** Set by `off`, so that a dispatch already under way skips the binding. */
  removed: boolean;
}

interface TypeTable {
  /** Direct and delegated bindings, in binding order. */
  bindings: Binding[];
  /**
   * The bindings without a selector, in binding order. Replaced, never changed in place, so that a
   * dispatch under way keeps the list it started with.
   */
  direct: Binding[];
  /** Made when the delegated bindings are first needed (see `delegatesOf`). */
  delegates: SelectorSet<Binding> | undefined;
  /** Delegated bindings not in `delegates` yet, in binding order. */
  unfiled: Binding[] | undefined;
}

/**
 * The table's delegated bindings, with those bound since they were last needed added. Binding only
 * checks a selector: most tables are made at start-up, and many of them meet their first event late.
 */
function delegatesOf(table: TypeTable): SelectorSet<Binding> | undefined {
  const unfiled = table.unfiled;
  if (!unfiled) return table.delegates;
  table.unfiled = undefined;
  const delegates = (table.delegates ??= new SelectorSet<Binding>());
  for (const binding of unfiled) delegates.add(binding.selector as string, binding);
  return delegates;
}

const tables = new WeakMap<LibraryTarget, Map<string, TypeTable>>();
/** Where a platform event keeps its record: a property of its own, which costs less than a weak table. */
const RECORD = Symbol("library event");
const NO_NAMESPACES: readonly string[] = [];
const NO_ARGUMENTS: readonly unknown[] = [];
/** How many targets have handlers of each type: a triggered event of a type that none has meets no handler. */
const targetCounts = new Map<string, number>();

// Buffers for the delegation paths and the bubbling paths of dispatches under way (handlers may
// dispatch again, so one per level), reused from event to event.
const delegationPaths: PathMatches<Binding>[] = [];
let delegationDepth = 0;
const bubblingPaths: (EventTarget | null)[][] = [];
let bubblingDepth = 0;

function parseType(text: string): { type: string; namespace: string; namespaces: string[] } {
  const [type = "", ...names] = text.split(".");
  const namespaces = names.filter(Boolean).sort();
  return { type, namespace: namespaces.join("."), namespaces };
}

type ParsedType = Readonly<ReturnType<typeof parseType>>;

/** Whether a character is white space as regular expressions' `\s` has it. */
function isSpaceCode(code: number): boolean {
  return code <= 0x20
    ? code === 0x20 || (code >= 0x09 && code <= 0x0d)
    : code >= 0xa0 &&
        (code === 0xa0 ||
          code === 0x1680 ||
          (code >= 0x2000 && code <= 0x200a) ||
          code === 0x2028 ||
          code === 0x2029 ||
          code === 0x202f ||
          code === 0x205f ||
          code === 0x3000 ||
          code === 0xfeff);
}

/**
 * The words of an events text, split at white space. Written out rather than with a regular
 * expression: the first white-space split of a page costs a good part of a millisecond.
 */
function wordsOf(events: string): string[] {
  const words: string[] = [];
  let start = -1;
  for (let i = 0; i <= events.length; i++) {
    if (i < events.length && !isSpaceCode(events.charCodeAt(i))) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      words.push(events.slice(start, i));
      start = -1;
    }
  }
  return words;
}

/** Events texts as parsed, by text: the same few texts are bound again and again. */
const parsedTexts = new Map<string, readonly ParsedType[]>();
/** Texts built at run time could be many: past this many, the store starts again. */
const PARSED_TEXTS_KEPT = 256;

function parseEvents(events: string): readonly ParsedType[] {
  let parsed = parsedTexts.get(events);
  if (parsed) return parsed;
  parsed = wordsOf(events).map(parseType);
  if (parsedTexts.size >= PARSED_TEXTS_KEPT) parsedTexts.clear();
  parsedTexts.set(events, parsed);
  return parsed;
}

function isWindow(target: unknown): target is Window {
  return target != null && (target as Window).window === target;
}

/** The next stop of bubbling: the parent node, and from the document its page object. */
function parentOf(target: EventTarget): EventTarget | null {
  const node = target as Node;
  const type = node.nodeType;
  // The page object, or an event target that is no node.
  if (type === undefined) return null;
  return type === Node.DOCUMENT_NODE ? (node as Document).defaultView : node.parentNode;
}

/**
 * Where delegation to `target`'s handlers starts for an event from `from`: the element nearest to
 * `from`, when `from` lies below `target` (its bubbling path reaches it). Null when nothing lies between.
 */
function delegationStart(from: EventTarget | null, target: LibraryTarget): Element | null {
  if (!from || from === target) return null;
  const node = from as Node;
  if (typeof node.nodeType !== "number") return null;
  const start = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  if (!start) return null;
  return (isWindow(target) ? target.document : target).contains(node) ? start : null;
}

function inNamespaces(binding: Binding, namespaces: readonly string[]): boolean {
  return namespaces.every((name) => binding.namespaces.includes(name));
}

/** The one record of a platform event, shared by every library handler along its path. */
function recordFor(event: Event): LibraryEvent {
  const holder = event as Event & { [RECORD]?: LibraryEvent };
  let record = holder[RECORD];
  if (!record) holder[RECORD] = record = new LibraryEvent(event);
  return record;
}

// One listener function serves every target and type: `this` is the target it was added to. (The
// event's own currentTarget is not used: delegated platform dispatch may have redefined it.)
function nativeListener(this: LibraryTarget, event: Event): void {
  dispatchAt(this, recordFor(event), NO_ARGUMENTS);
}

/** Runs the handlers that one target has for the event: delegated ones deepest first, then its own. */
function dispatchAt(target: LibraryTarget, event: LibraryEvent, extraArguments: readonly unknown[]): void {
  const table = tables.get(target)?.get(event.type);
  if (!table) return;
  if (special[event.type]?.preDispatch?.(target, event) === false || event.isPropagationStopped()) return;

  // The queue is fixed before any handler runs: the delegated bindings, deepest element first, then
  // the target's own. A record re-triggered from outside this target has no delegation path here.
  const delegated = (delegationPaths[delegationDepth] ??= new PathMatches());
  delegationDepth++;
  try {
    const delegates = delegatesOf(table);
    const start = delegates?.size ? delegationStart(event.target, target) : null;
    if (start)
      (delegates as SelectorSet<Binding>).matchPath(start, isElement(target) ? target : null, delegated);
    const direct = table.direct;
    const namespaces = event.namespace ? event.namespace.split(".") : NO_NAMESPACES;

    for (let k = 0, from = 0; k < delegated.length; k++) {
      if (event.isPropagationStopped()) return;
      const to = delegated.ends[k] as number;
      const element = delegated.elements[k] as Element;
      for (let b = from; b < to; b++) {
        if (event.isImmediatePropagationStopped()) break;
        runBinding(delegated.data[b] as Binding, element, target, event, namespaces, extraArguments);
      }
      from = to;
    }
    if (!direct.length || event.isPropagationStopped()) return;
    for (const binding of direct) {
      if (event.isImmediatePropagationStopped()) break;
      runBinding(binding, target, target, event, namespaces, extraArguments);
    }
  } finally {
    delegated.clear();
    delegationDepth--;
  }
}

function isElement(target: LibraryTarget): target is Element {
  return (target as Node).nodeType === Node.ELEMENT_NODE;
}

/** Runs one binding's handler at `element` (the target itself, or a delegated element below it). */
function runBinding(
  binding: Binding,
  element: LibraryTarget,
  target: LibraryTarget,
  event: LibraryEvent,
  namespaces: readonly string[],
  extraArguments: readonly unknown[],
): void {
  if (binding.removed || !inNamespaces(binding, namespaces)) return;
  event.currentTarget = element;
  event.delegateTarget = target;
  // The library's convention: a handler that returns false prevents the default and stops propagation.
  if (binding.handler.call(element, event, ...extraArguments) === false) {
    event.preventDefault();
    event.stopPropagation();
  }
}

/**
 * Binds a handler for each type of a space-separated list ("click keydown.menu"). With a selector, the
 * handler runs for each element between the event's target and this target that matches it.
 * Throws a SyntaxError for a selector the browser cannot parse.
 */
export function on<S extends string, T extends LibraryTarget>(
  target: T,
  events: S & EventsText<S>,
  handler: LibraryHandler<DetailOf<S>, T, ArgumentsOf<S>>,
): void;
export function on<S extends string>(
  target: LibraryTarget,
  events: S & EventsText<S>,
  selector: string,
  handler: LibraryHandler<DetailOf<S>, Element, ArgumentsOf<S>>,
): void;
export function on(
  target: LibraryTarget,
  events: string,
  selectorOrHandler: string | AnyLibraryHandler,
  maybeHandler?: AnyLibraryHandler,
): void {
  const selector = typeof selectorOrHandler === "string" ? selectorOrHandler : undefined;
  const handler = (typeof selectorOrHandler === "function" ? selectorOrHandler : maybeHandler) as
    Binding["handler"] | undefined;
  if (typeof handler !== "function") throw new TypeError(`A handler is needed to bind "${events}"`);

  const parsedEvents = parseEvents(events);
  if (!parsedEvents.length) throw new TypeError("An event type is needed to bind a handler");
  let checked = selector === undefined;
  for (const { type, namespaces } of parsedEvents) {
    if (!type) throw new TypeError(`An event type is needed to bind "${events}"`);
    // Before anything else, so that a bad selector leaves no trace.
    if (!checked) {
      checkSelector(selector as string);
      checked = true;
    }
    let byType = tables.get(target);
    if (!byType) tables.set(target, (byType = new Map()));
    const existing = byType.get(type);
    const table: TypeTable = existing ?? {
      bindings: [],
      direct: [],
      delegates: undefined,
      unfiled: undefined,
    };
    const binding: Binding = { namespaces, selector, handler, removed: false };
    if (selector !== undefined) (table.unfiled ??= []).push(binding);
    else table.direct = [...table.direct, binding];
    table.bindings.push(binding);
    if (existing) continue;
    byType.set(type, table);
    targetCounts.set(type, (targetCounts.get(type) ?? 0) + 1);
    special[type]?.setup?.(target);
    target.addEventListener(type, nativeListener as EventListener);
  }
}

/**
 * Unbinds handlers. Each part narrows what goes: the events (types, namespaces, or ".ns" for every
 * type of a namespace; none for all), the selector (only handlers delegated by exactly that one) and
 * the handler. When a target loses its last handler of a type, its native listener goes too.
 */
export function off<S extends string>(
  target: LibraryTarget,
  events?: S & EventsText<S>,
  handler?: AnyLibraryHandler,
): void;
export function off<S extends string>(
  target: LibraryTarget,
  events: S & EventsText<S>,
  selector: string,
  handler?: AnyLibraryHandler,
): void;
export function off(
  target: LibraryTarget,
  events?: string,
  selectorOrHandler?: string | AnyLibraryHandler,
  maybeHandler?: AnyLibraryHandler,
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
        if (binding.selector !== undefined) delegatesOf(table)?.remove(binding.selector, binding);
      }
      table.bindings = table.bindings.filter((binding) => !binding.removed);
      if (table.direct.some((binding) => binding.removed)) {
        table.direct = table.direct.filter((binding) => !binding.removed);
      }
      if (table.bindings.length) continue;
      byType.delete(type);
      const count = (targetCounts.get(type) as number) - 1;
      if (count) targetCounts.set(type, count);
      else targetCounts.delete(type);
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
export function trigger<S extends string>(
  target: LibraryTarget,
  type: S & TriggerType<S>,
  ...extraArguments: [] extends ArgumentsOf<S>
    ? [extraArguments?: ArgumentsOf<S>]
    : [extraArguments: ArgumentsOf<S>]
): LibraryEvent<DetailOf<S>>;
export function trigger<D>(
  target: LibraryTarget,
  event: LibraryEvent<D>,
  extraArguments?: readonly unknown[],
): LibraryEvent<D>;
export function trigger<D = unknown>(
  target: LibraryTarget,
  eventOrType: string | LibraryEvent<D>,
  extraArguments: readonly unknown[] = NO_ARGUMENTS,
): LibraryEvent<D> {
  const event = typeof eventOrType === "string" ? new LibraryEvent<D>(eventOrType) : eventOrType;
  if (!event.type) throw new TypeError("An event type is needed to trigger an event");
  event.target ??= target;

  if (targetCounts.has(event.type)) bubble(target, event as LibraryEvent, extraArguments);
  event.currentTarget = event.delegateTarget = null;

  if (!event.isDefaultPrevented()) {
    special[event.type]?.defaultAction?.(target, event as LibraryEvent);
    event.defaultAction?.call(target, event as LibraryEvent);
  }
  return event;
}

/** Runs the handlers along the bubbling path of a triggered event. */
function bubble(target: LibraryTarget, event: LibraryEvent, extraArguments: readonly unknown[]): void {
  // The path is fixed before any handler runs, as the platform's own is.
  const path = (bubblingPaths[bubblingDepth] ??= []);
  bubblingDepth++;
  let length = 0;
  try {
    for (let node: EventTarget | null = target; node; node = event.bubbles ? parentOf(node) : null)
      path[length++] = node;
    for (let i = 0; i < length; i++) {
      if (event.isPropagationStopped()) break;
      dispatchAt(path[i] as LibraryTarget, event, extraArguments);
    }
  } finally {
    path.fill(null, 0, length);
    bubblingDepth--;
  }
}
