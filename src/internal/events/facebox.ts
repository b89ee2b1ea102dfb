// The modal dialog's events. Its platform events are dispatched on the document, bubbling and
// cancelable; the dialog never reads whether a listener cancelled one. Features ask the open dialog to
// close by firing the close event on the document. Its library events (type "init", "beforeReveal",
// "afterReveal" in the "facebox" namespace) are triggered on the document for handlers bound through
// the DOM-query library.
import type { LibraryEventContract } from "../../platform/events";

/** On the document once the dialog shows its loading state: overlay, placeholder, dialog displayed. */
export const LOADING_EVENT = "facebox:loading";
/** On the document once content is in, shown, and the dialog's header (or its autofocus field) has the focus. */
export const REVEAL_EVENT = "facebox:reveal";
/** Asks the dialog to close: its close button, the overlay, Escape, or any feature that is done with it. */
export const CLOSE_EVENT = "facebox:close";
/** On the document once the dialog has faded out and been reset. */
export const AFTER_CLOSE_EVENT = "facebox:afterClose";

/** On the document at the dialog's first initialisation. */
export const INIT_EVENT = "init.facebox";
/** On the document at the start of a reveal. */
export const BEFORE_REVEAL_EVENT = "beforeReveal.facebox";
/** On the document at the end of a reveal. */
export const AFTER_REVEAL_EVENT = "afterReveal.facebox";

declare global {
  interface GlobalEventHandlersEventMap {
    [LOADING_EVENT]: CustomEvent<undefined>;
    [REVEAL_EVENT]: CustomEvent<undefined>;
    [CLOSE_EVENT]: CustomEvent<undefined>;
    [AFTER_CLOSE_EVENT]: CustomEvent<undefined>;
  }
}

declare module "../../platform/events" {
  interface LibraryEventMap {
    init: LibraryEventContract;
    beforeReveal: LibraryEventContract;
    afterReveal: LibraryEventContract;
  }
}
