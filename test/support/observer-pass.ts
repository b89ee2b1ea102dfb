// The page's selector observer, wrapped so that a test can wait until the handlers it was given have
// been handed an element that came or went.
import { observe } from "../../src/toskel/observe";

type Handlers = { add: (element: Element) => void; remove: (element: Element) => void };

export interface WatchedObserver {
  observe(selector: string, handlers: Handlers): { stop(): void };
  /** Resolves once the observer has next run any of the handlers given to `observe`. */
  nextPass(): Promise<void>;
}

export function watchedObserver(): WatchedObserver {
  let passed = (): void => {};
  return {
    observe: (selector, handlers) =>
      observe(selector, {
        add(element) {
          handlers.add(element);
          passed();
        },
        remove(element) {
          handlers.remove(element);
          passed();
        },
      }),
    nextPass: () => new Promise((resolve) => (passed = resolve)),
  };
}
