// The modal dialog's platform events. Features ask the open dialog to close by firing the close event
// on the document; the dialog's own events join this family when the dialog is built.

/** Asks the dialog to close: its close button, the overlay, Escape, or any feature that is done with it. */
export const CLOSE_EVENT = "facebox:close";

declare global {
  interface GlobalEventHandlersEventMap {
    [CLOSE_EVENT]: CustomEvent<undefined>;
  }
}
