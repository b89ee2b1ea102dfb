// The selector observer: runs handlers for every element that matches a selector, now or later. An
// initializer runs once per element and registration for the element's whole life; add runs whenever
// the element starts to match (or enters the document) and remove whenever it stops (or leaves).
// Three things bring changes in: mutation batches of the whole document, change passes (matching can
// depend on control state that no attribute shows, `:checked` say) and "observe:dirty", which any
// module fires on an element after a change that the mutation records cannot show.
//
// Every pass first collects its operations into one list and then applies them in order, so document
// changes made by handlers are not seen by the pass that runs them: they come back as a later batch.
// A handler that throws stops its pass there; the error goes to the page's uncaught-error handling.
import $ from "../platform/dom-query";
import { SelectorSet } from "../platform/selector-set";
import setImmediate from "./setimmediate";

/** Fired (as a platform or library event) on an element whose subtree needs re-checking. */
export const DIRTY_EVENT = "observe:dirty";
const CHANGE_EVENT = "change";
const CONTENT_LOADED_EVENT = "DOMContentLoaded";

declare global {
  interface GlobalEventHandlersEventMap {
    [DIRTY_EVENT]: CustomEvent<undefined>;
  }
}

/** A per-element handler: the element is both its context and its argument. */
export type ElementHandler<E extends Element = Element> = (this: E, element: E) => void;

/** What an initializer may return to keep per-element state: its own add and remove handlers. */
export interface ElementHandlers<E extends Element = Element> {
  add?: ElementHandler<E>;
  remove?: ElementHandler<E>;
}

/** An initializer; a returned list-like value (an element collection, say) is ignored. */
export type Initializer<E extends Element = Element> = (
  this: E,
  element: E,
) => ElementHandlers<E> | ArrayLike<unknown> | null | undefined | void;

export interface ObserverHandlers<E extends Element = Element> {
  initialize?: Initializer<E>;
  /** Taken when `initialize` is missing. */
  init?: Initializer<E>;
  add?: ElementHandler<E>;
  remove?: ElementHandler<E>;
}

/** What `observe` returns. */
export interface Registration<E extends Element = Element> {
  readonly id: number;
  readonly selector: string;
  readonly initialize: Initializer<E> | undefined;
  readonly add: ElementHandler<E> | undefined;
  readonly remove: ElementHandler<E> | undefined;
  /** The elements that match now, in the order they were added. */
  readonly elements: E[];
  /** Runs remove for every element held, then ends the registration for good. Later calls do nothing. */
  stop(): void;
}

type AnyRegistration = Registration<Element>;

type Operation =
  | { readonly kind: "add"; readonly element: Element; readonly registration: AnyRegistration }
  | {
      readonly kind: "remove";
      readonly element: Element;
      readonly registration: AnyRegistration | undefined;
    };

// Ids count up from 0 and are never reused; a stopped registration's slot is emptied.
let nextId = 0;
const registrations: (AnyRegistration | undefined)[] = [];
let liveCount = 0;
const selectorSet = new SelectorSet<AnyRegistration>();

// Weakly keyed, so that none of them keeps a removed element alive.
const initializedIds = new WeakMap<Element, number[]>();
const matchedIds = new WeakMap<Element, number[]>();
const handlerRecords = new WeakMap<Element, Map<number, ElementHandlers>>();

let scanPending = false;
const changeQueue: EventTarget[] = [];

function isElement(node: unknown): node is Element {
  return (node as Node | null)?.nodeType === Node.ELEMENT_NODE;
}

function isLive(registration: AnyRegistration): boolean {
  return registrations[registration.id] === registration;
}

function withoutItem<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index !== -1) list.splice(index, 1);
}

// Applying.

function initializeStep(element: Element, registration: AnyRegistration): void {
  let initialized = initializedIds.get(element);
  if (initialized?.includes(registration.id)) return;
  if (!initialized) initializedIds.set(element, (initialized = []));
  // Marked before the initializer runs: should it re-check its own element, it is not run twice.
  initialized.push(registration.id);
  const result = registration.initialize?.call(element, element);
  if (result && (typeof result === "object" || typeof result === "function") && !("length" in result)) {
    let records = handlerRecords.get(element);
    if (!records) handlerRecords.set(element, (records = new Map()));
    records.set(registration.id, result as ElementHandlers);
  }
}

function addStep(element: Element, registration: AnyRegistration): void {
  const matched = matchedIds.get(element);
  if (matched?.includes(registration.id)) return;
  registration.elements.push(element);
  handlerRecords.get(element)?.get(registration.id)?.add?.call(element, element);
  registration.add?.call(element, element);
  if (matched) matched.push(registration.id);
  else matchedIds.set(element, [registration.id]);
}

function removeStep(element: Element, registration: AnyRegistration): void {
  const matched = matchedIds.get(element);
  if (!matched) return;
  withoutItem(registration.elements, element);
  if (matched.includes(registration.id)) {
    handlerRecords.get(element)?.get(registration.id)?.remove?.call(element, element);
    registration.remove?.call(element, element);
    withoutItem(matched, registration.id);
  }
  if (!matched.length) matchedIds.delete(element);
}

function removeAllStep(element: Element): void {
  const matched = matchedIds.get(element);
  if (!matched) return;
  for (const id of [...matched]) {
    const registration = registrations[id];
    if (!registration) continue;
    withoutItem(registration.elements, element);
    handlerRecords.get(element)?.get(id)?.remove?.call(element, element);
    registration.remove?.call(element, element);
  }
  matchedIds.delete(element);
}

function apply(operations: readonly Operation[]): void {
  for (const { kind, element, registration } of operations) {
    // A handler earlier in the list may have stopped a registration; its handlers never run again.
    if (registration && !isLive(registration)) continue;
    if (kind === "add") {
      initializeStep(element, registration);
      addStep(element, registration);
    } else if (registration) {
      removeStep(element, registration);
    } else {
      removeAllStep(element);
    }
  }
}

// Collecting.

function collectAdds(nodes: Iterable<Node>, operations: Operation[]): void {
  for (const node of nodes) {
    if (!isElement(node)) continue;
    for (const { data } of selectorSet.matches(node)) {
      operations.push({ kind: "add", element: node, registration: data });
    }
    for (const { data, elements } of selectorSet.queryAll(node)) {
      for (const element of elements) operations.push({ kind: "add", element, registration: data });
    }
  }
}

function collectRemoves(nodes: Iterable<Node>, operations: Operation[]): void {
  for (const node of nodes) {
    if (!isElement(node)) continue;
    operations.push({ kind: "remove", element: node, registration: undefined });
    for (const element of node.querySelectorAll("*")) {
      operations.push({ kind: "remove", element, registration: undefined });
    }
  }
}

function collectRecheck(node: unknown, operations: Operation[]): void {
  if (!isElement(node)) return;
  const matching = new Set<AnyRegistration>();
  for (const { data } of selectorSet.matches(node)) {
    matching.add(data);
    operations.push({ kind: "add", element: node, registration: data });
  }
  for (const id of matchedIds.get(node) ?? []) {
    const registration = registrations[id];
    if (registration && !matching.has(registration)) {
      operations.push({ kind: "remove", element: node, registration });
    }
  }
}

function collectSubtreeRecheck(node: unknown, operations: Operation[]): void {
  if (!isElement(node)) return;
  collectRecheck(node, operations);
  for (const element of node.querySelectorAll("*")) collectRecheck(element, operations);
}

// Passes.

function fullScan(): void {
  // Cleared as the scan starts, not when it ends: a registration made by a handler of this scan (or
  // after a handler of it failed) still gets a scan of its own.
  scanPending = false;
  const operations: Operation[] = [];
  const root = document.documentElement;
  if (root) collectAdds([root], operations);
  apply(operations);
}

/**
 * Whether clearing an element's content detaches whole subtrees on this platform: the removal records
 * then name only the outer elements, and every batch has to sweep for held elements without a parent.
 */
function detachesSubtrees(): boolean {
  const outer = document.createElement("div");
  const middle = outer.appendChild(document.createElement("div"));
  const inner = middle.appendChild(document.createElement("div"));
  outer.textContent = "";
  return inner.parentNode !== middle;
}

const sweepDetached = detachesSubtrees();

function onMutations(records: MutationRecord[]): void {
  const operations: Operation[] = [];
  for (const record of records) {
    if (record.type === "childList") {
      collectAdds(record.addedNodes, operations);
      collectRemoves(record.removedNodes, operations);
    } else if (record.type === "attributes") {
      collectRecheck(record.target, operations);
    }
  }
  if (sweepDetached) {
    for (const registration of registrations) {
      for (const element of registration?.elements ?? []) {
        if (!element.parentNode) operations.push({ kind: "remove", element, registration: undefined });
      }
    }
  }
  apply(operations);
}

function changePass(): void {
  const targets = changeQueue.splice(0);
  const operations: Operation[] = [];
  for (const target of targets) {
    const form = (target as Partial<HTMLInputElement>).form;
    // In a form, every control of it: the radio button that was switched off is seen too.
    const controls = form
      ? form.elements
      : ((target as Node).ownerDocument ?? (target as Document)).querySelectorAll?.("input");
    for (const control of controls ?? []) collectRecheck(control, operations);
  }
  apply(operations);
}

function queueChange(event: { target: EventTarget | null }): void {
  if (!event.target) return;
  changeQueue.push(event.target);
  setImmediate(changePass);
}

function startWatch(): void {
  new MutationObserver(onMutations).observe(document, { childList: true, attributes: true, subtree: true });
  fullScan();
}

// Registering.

/**
 * Runs handlers for the elements that match the selector, from a later task on: a single function is
 * the initializer; a record gives `initialize` (or `init`), `add` and `remove`. Throws a SyntaxError for
 * a selector the browser cannot parse.
 */
export function observe<E extends Element = Element>(
  selector: string,
  handlers: Initializer<E> | ObserverHandlers<E>,
): Registration<E> {
  const own = (typeof handlers === "function" ? { initialize: handlers } : handlers) as ObserverHandlers;
  const registration: AnyRegistration = {
    id: nextId,
    selector,
    initialize: own.initialize ?? own.init,
    add: own.add,
    remove: own.remove,
    elements: [],
    stop() {
      if (!isLive(registration)) return;
      for (const element of [...registration.elements]) removeStep(element, registration);
      selectorSet.remove(selector, registration);
      registrations[registration.id] = undefined;
      liveCount--;
    },
  };
  selectorSet.add(selector, registration);
  nextId++;
  registrations[registration.id] = registration;
  liveCount++;
  if (!scanPending) {
    scanPending = true;
    setImmediate(fullScan);
  }
  return registration as unknown as Registration<E>;
}

/** The number of registrations not stopped. */
export function getObserverCount(): number {
  return liveCount;
}

// The observer starts when the module first runs; its document watch waits for the content.
// Change events are seen both as platform events and as library ones (a platform change event thus
// queues its target twice, which a pass takes in its stride).
document.addEventListener(CHANGE_EVENT, queueChange);
$.on(document, CHANGE_EVENT, queueChange);
$.on(document, DIRTY_EVENT, (event) => {
  const operations: Operation[] = [];
  collectSubtreeRecheck(event.target, operations);
  apply(operations);
});
if (document.readyState === "loading") {
  document.addEventListener(CONTENT_LOADED_EVENT, startWatch, { once: true });
} else {
  startWatch();
}
