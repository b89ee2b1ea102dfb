// The page's selector observer: runs handlers for every element of the document that matches a
// selector, now or later (see the observer itself for what runs when). There is one for the page: it
// starts when this module first runs, and its document watch begins once the document's content has
// loaded.
import { SelectorObserver } from "../internal/observer/selector-observer";
import type { Initializer, ObserverHandlers, Registration } from "../internal/observer/types";

export { DIRTY_EVENT } from "../internal/events/observe";
export type {
  ElementHandler,
  ElementHandlers,
  Initializer,
  ObserverHandlers,
  Registration,
} from "../internal/observer/types";

const observer = new SelectorObserver(document);
observer.start();

/**
 * Runs handlers for the elements that match the selector, from a later task on: a single function is
 * the initializer; a record gives `initialize` (or `init`), `add` and `remove`. Throws a SyntaxError for
 * a selector the browser cannot parse.
 */
export function observe<E extends Element = Element>(
  selector: string,
  handlers: Initializer<E> | ObserverHandlers<E>,
): Registration<E> {
  return observer.observe(selector, handlers);
}

/** The number of registrations not stopped. */
export function getObserverCount(): number {
  return observer.getObserverCount();
}
