// The selector observer's one event: fired on an element whose subtree needs re-checking after a change
// that no mutation record shows. It may come as a platform or as a library event.
import type { LibraryEventContract } from "../../platform/events";

/** Asks the selector observer to check the document again, for changes it cannot see (a class set through a property, for example). */
export const DIRTY_EVENT = "observe:dirty";

declare global {
  interface GlobalEventHandlersEventMap {
    [DIRTY_EVENT]: CustomEvent<undefined>;
  }
}

declare module "../../platform/events" {
  interface LibraryEventMap {
    [DIRTY_EVENT]: LibraryEventContract;
  }
}
