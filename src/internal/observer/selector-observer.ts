// The selector observer: runs handlers for every element of one document that matches a selector, now
// or later. An initializer runs once per element and registration for the element's whole life; add
// runs whenever the element starts to match (or enters the document) and remove whenever it stops (or
// leaves). Three things bring changes in: mutation batches of the whole document, change passes
// (matching can depend on control state that no attribute shows, `:checked` say) and "observe:dirty",
// which any module fires on an element after a change that the mutation records cannot show.
//
// The watch reports changes only of the attributes that registered selectors can depend on (kept
// current as registrations come and go), and an element whose attribute changed is re-checked only
// against the registrations that can depend on that attribute: the others cannot have changed. As
// before, only the changed element is re-checked, not its descendants or siblings.
//
// Every pass first collects its operations into one list and then applies them in order, so document
// changes made by handlers are not seen by the pass that runs them: they come back as a later batch.
// A handler that throws stops its pass there; the error goes to the page's uncaught-error handling.
//
// Life cycle: `start` binds the listeners and begins the document watch (with a full scan) once the
// document's content has loaded; `stop` unbinds everything for good, and a stopped observer never runs
// a handler again, not even the remove handlers of a registration stopped later. Registrations may be
// made before `start`: they are held, and scanned once the observer has started.
import { off, on } from "../../platform/events";
import setImmediate from "../../toskel/setimmediate";
import { isElement } from "../dom";
import { DIRTY_EVENT } from "../events/observe";
import { RegistrationMatcher } from "./registration-matcher";
import type { AnyRegistration, ElementHandlers, Initializer, ObserverHandlers, Registration } from "./types";

const CHANGE_EVENT = "change";
const CONTENT_LOADED_EVENT = "DOMContentLoaded";
const LOADING = "loading";

type Operation =
  | { readonly kind: "add"; readonly element: Element; readonly registration: AnyRegistration }
  | {
      readonly kind: "remove";
      readonly element: Element;
      readonly registration: AnyRegistration | undefined;
    };

type State = "new" | "running" | "stopped";

function withoutItem<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index !== -1) list.splice(index, 1);
}

/**
 * Whether clearing an element's content detaches whole subtrees on this platform: the removal records
 * then name only the outer elements, and every batch has to sweep for held elements without a parent.
 */
function detachesSubtrees(document: Document): boolean {
  const outer = document.createElement("div");
  const middle = outer.appendChild(document.createElement("div"));
  const inner = middle.appendChild(document.createElement("div"));
  outer.textContent = "";
  return inner.parentNode !== middle;
}

export class SelectorObserver {
  readonly #document: Document;
  /** Asked at the first mutation batch: start-up need not pay for the check. */
  #sweepDetached: boolean | undefined;
  #state: State = "new";
  #watch: MutationObserver | undefined;

  // Ids count up from 0 and are never reused; a stopped registration's slot is emptied.
  #nextId = 0;
  readonly #registrations: (AnyRegistration | undefined)[] = [];
  #liveCount = 0;
  readonly #matcher: RegistrationMatcher;
  /** The attribute filter the watch was last begun with, as a key; "*" for none. */
  #watchedAttributes: string | undefined;

  // Weakly keyed, so that none of them keeps a removed element alive.
  readonly #initializedIds = new WeakMap<Element, number[]>();
  readonly #matchedIds = new WeakMap<Element, number[]>();
  readonly #handlerRecords = new WeakMap<Element, Map<number, ElementHandlers>>();

  #scanPending = false;
  readonly #changeQueue: EventTarget[] = [];

  constructor(document: Document) {
    this.#document = document;
    this.#matcher = new RegistrationMatcher(document);
  }

  /**
   * Binds the change and "observe:dirty" listeners at once and begins the document watch, with a full
   * scan, when the content has loaded (at once when it already has). Does nothing after the first call.
   */
  start(): void {
    if (this.#state !== "new") return;
    this.#state = "running";
    const document = this.#document;
    // Change events are seen both as platform events and as library ones (a platform change event thus
    // queues its target twice, which a pass takes in its stride).
    document.addEventListener(CHANGE_EVENT, this.#queueChange);
    on(document, CHANGE_EVENT, this.#queueChange);
    on(document, DIRTY_EVENT, this.#onDirty);
    if (document.readyState === LOADING) {
      document.addEventListener(CONTENT_LOADED_EVENT, this.#startWatch, { once: true });
    } else {
      this.#startWatch();
    }
    // Registrations made before the start have waited for this scan (unless the watch's has just run).
    if (this.#scanPending) setImmediate(this.#scheduledScan);
  }

  /**
   * Ends the watch, unbinds every listener and cancels a wait for the content, for good: later
   * mutations, change and dirty events, and scans or passes already scheduled, run no handler.
   * Runs no remove handler itself. Later calls do nothing.
   */
  stop(): void {
    if (this.#state === "stopped") return;
    const wasRunning = this.#state === "running";
    this.#state = "stopped";
    this.#changeQueue.length = 0;
    if (!wasRunning) return;
    const document = this.#document;
    this.#watch?.disconnect();
    this.#watch = undefined;
    document.removeEventListener(CONTENT_LOADED_EVENT, this.#startWatch);
    document.removeEventListener(CHANGE_EVENT, this.#queueChange);
    off(document, CHANGE_EVENT, this.#queueChange);
    off(document, DIRTY_EVENT, this.#onDirty);
  }

  /**
   * Runs handlers for the elements that match the selector, from a later task on: a single function is
   * the initializer; a record gives `initialize` (or `init`), `add` and `remove`. Throws a SyntaxError for
   * a selector the browser cannot parse.
   */
  observe<E extends Element = Element>(
    selector: string,
    handlers: Initializer<E> | ObserverHandlers<E>,
  ): Registration<E> {
    const own = (typeof handlers === "function" ? { initialize: handlers } : handlers) as ObserverHandlers;
    const registration: AnyRegistration = {
      id: this.#nextId,
      selector,
      initialize: own.initialize ?? own.init,
      add: own.add,
      remove: own.remove,
      elements: [],
      stop: () => this.#stopRegistration(registration),
    };
    this.#matcher.add(registration);
    this.#watchAttributes();
    this.#nextId++;
    this.#registrations[registration.id] = registration;
    this.#liveCount++;
    if (!this.#scanPending) {
      this.#scanPending = true;
      if (this.#state === "running") setImmediate(this.#scheduledScan);
    }
    return registration as unknown as Registration<E>;
  }

  /** The number of registrations not stopped. */
  getObserverCount(): number {
    return this.#liveCount;
  }

  #isLive(registration: AnyRegistration): boolean {
    return this.#registrations[registration.id] === registration;
  }

  #stopRegistration(registration: AnyRegistration): void {
    if (!this.#isLive(registration)) return;
    if (this.#state === "stopped") registration.elements.length = 0;
    for (const element of [...registration.elements]) this.#removeStep(element, registration);
    this.#matcher.remove(registration);
    this.#watchAttributes();
    this.#registrations[registration.id] = undefined;
    this.#liveCount--;
  }

  // Applying.

  #initializeStep(element: Element, registration: AnyRegistration): void {
    let initialized = this.#initializedIds.get(element);
    if (initialized?.includes(registration.id)) return;
    if (!initialized) this.#initializedIds.set(element, (initialized = []));
    // Marked before the initializer runs: should it re-check its own element, it is not run twice.
    initialized.push(registration.id);
    const result = registration.initialize?.call(element, element);
    if (result && (typeof result === "object" || typeof result === "function") && !("length" in result)) {
      let records = this.#handlerRecords.get(element);
      if (!records) this.#handlerRecords.set(element, (records = new Map()));
      records.set(registration.id, result as ElementHandlers);
    }
  }

  #addStep(element: Element, registration: AnyRegistration): void {
    const matched = this.#matchedIds.get(element);
    if (matched?.includes(registration.id)) return;
    registration.elements.push(element);
    this.#handlerRecords.get(element)?.get(registration.id)?.add?.call(element, element);
    registration.add?.call(element, element);
    if (matched) matched.push(registration.id);
    else this.#matchedIds.set(element, [registration.id]);
  }

  #removeStep(element: Element, registration: AnyRegistration): void {
    const matched = this.#matchedIds.get(element);
    if (!matched) return;
    withoutItem(registration.elements, element);
    if (matched.includes(registration.id)) {
      this.#handlerRecords.get(element)?.get(registration.id)?.remove?.call(element, element);
      registration.remove?.call(element, element);
      withoutItem(matched, registration.id);
    }
    if (!matched.length) this.#matchedIds.delete(element);
  }

  #removeAllStep(element: Element): void {
    const matched = this.#matchedIds.get(element);
    if (!matched) return;
    for (const id of [...matched]) {
      const registration = this.#registrations[id];
      if (!registration) continue;
      withoutItem(registration.elements, element);
      this.#handlerRecords.get(element)?.get(id)?.remove?.call(element, element);
      registration.remove?.call(element, element);
    }
    this.#matchedIds.delete(element);
  }

  #apply(operations: readonly Operation[]): void {
    for (const { kind, element, registration } of operations) {
      // A handler earlier in the list may have stopped the observer: nothing of it runs any more.
      if (this.#state !== "running") return;
      // Or a registration: its handlers never run again.
      if (registration && !this.#isLive(registration)) continue;
      if (kind === "add") {
        this.#initializeStep(element, registration);
        this.#addStep(element, registration);
      } else if (registration) {
        this.#removeStep(element, registration);
      } else {
        this.#removeAllStep(element);
      }
    }
  }

  // Collecting.

  #collectAdds(nodes: Iterable<Node>, operations: Operation[]): void {
    for (const node of nodes) {
      if (!isElement(node)) continue;
      for (const registration of this.#matcher.matching(node)) {
        operations.push({ kind: "add", element: node, registration });
      }
      for (const { registration, elements } of this.#matcher.matchingBelow(node)) {
        for (const element of elements) operations.push({ kind: "add", element, registration });
      }
    }
  }

  #collectRemoves(nodes: Iterable<Node>, operations: Operation[]): void {
    for (const node of nodes) {
      if (!isElement(node)) continue;
      operations.push({ kind: "remove", element: node, registration: undefined });
      for (const element of node.querySelectorAll("*")) {
        operations.push({ kind: "remove", element, registration: undefined });
      }
    }
  }

  /**
   * Re-checks an element after a change of one of its attributes, against the registrations whose
   * matching can depend on that attribute: the others cannot have changed.
   */
  #collectAttributeRecheck(node: Node, attribute: string, operations: Operation[]): void {
    if (!isElement(node)) return;
    const matching = this.#matcher.matching(node, attribute);
    for (const registration of matching) operations.push({ kind: "add", element: node, registration });
    for (const id of this.#matchedIds.get(node) ?? []) {
      const registration = this.#registrations[id];
      if (
        registration &&
        !matching.includes(registration) &&
        this.#matcher.dependsOn(registration, attribute)
      ) {
        operations.push({ kind: "remove", element: node, registration });
      }
    }
  }

  #collectRecheck(node: unknown, operations: Operation[]): void {
    if (!isElement(node)) return;
    const matching = new Set<AnyRegistration>();
    for (const registration of this.#matcher.matching(node)) {
      matching.add(registration);
      operations.push({ kind: "add", element: node, registration });
    }
    for (const id of this.#matchedIds.get(node) ?? []) {
      const registration = this.#registrations[id];
      if (registration && !matching.has(registration)) {
        operations.push({ kind: "remove", element: node, registration });
      }
    }
  }

  #collectSubtreeRecheck(node: unknown, operations: Operation[]): void {
    if (!isElement(node)) return;
    this.#collectRecheck(node, operations);
    for (const element of node.querySelectorAll("*")) this.#collectRecheck(element, operations);
  }

  // Passes.

  #fullScan(): void {
    // Cleared as the scan starts, not when it ends: a registration made by a handler of this scan (or
    // after a handler of it failed) still gets a scan of its own.
    this.#scanPending = false;
    const operations: Operation[] = [];
    const root = this.#document.documentElement;
    if (root) this.#collectAdds([root], operations);
    this.#apply(operations);
  }

  readonly #scheduledScan = (): void => {
    if (this.#state === "running") this.#fullScan();
  };

  readonly #startWatch = (): void => {
    this.#watch = new MutationObserver(this.#onMutations);
    this.#watchAttributes();
    this.#fullScan();
  };

  /**
   * (Re)begins the document watch when the attributes that registrations depend on have changed, so
   * that changes of other attributes bring no records at all.
   */
  #watchAttributes(): void {
    if (!this.#watch) return;
    const attributes = this.#matcher.watchedAttributes();
    const key = attributes ? attributes.join(" ") : "*";
    if (key === this.#watchedAttributes) return;
    this.#watchedAttributes = key;
    this.#watch.observe(this.#document, {
      childList: true,
      subtree: true,
      ...(attributes ? { attributeFilter: attributes } : { attributes: true }),
    });
  }

  readonly #onMutations = (records: MutationRecord[]): void => {
    const operations: Operation[] = [];
    for (const record of records) {
      if (record.type === "childList") {
        this.#collectAdds(record.addedNodes, operations);
        this.#collectRemoves(record.removedNodes, operations);
      } else if (record.type === "attributes") {
        this.#collectAttributeRecheck(record.target, record.attributeName ?? "", operations);
      }
    }
    if ((this.#sweepDetached ??= detachesSubtrees(this.#document))) {
      for (const registration of this.#registrations) {
        for (const element of registration?.elements ?? []) {
          if (!element.parentNode) operations.push({ kind: "remove", element, registration: undefined });
        }
      }
    }
    this.#apply(operations);
  };

  readonly #changePass = (): void => {
    const targets = this.#changeQueue.splice(0);
    const operations: Operation[] = [];
    for (const target of targets) {
      const form = (target as Partial<HTMLInputElement>).form;
      // In a form, every control of it: the radio button that was switched off is seen too.
      const controls = form
        ? form.elements
        : ((target as Node).ownerDocument ?? (target as Document)).querySelectorAll?.("input");
      for (const control of controls ?? []) this.#collectRecheck(control, operations);
    }
    this.#apply(operations);
  };

  readonly #queueChange = (event: { target: EventTarget | null }): void => {
    if (!event.target) return;
    this.#changeQueue.push(event.target);
    setImmediate(this.#changePass);
  };

  readonly #onDirty = (event: { target: EventTarget | null }): void => {
    const operations: Operation[] = [];
    this.#collectSubtreeRecheck(event.target, operations);
    this.#apply(operations);
  };
}
