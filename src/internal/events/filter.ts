// Filter lists' library events: only handlers bound through the DOM-query library see them. Both bubble;
// nothing cancels or reads them back.
import type { LibraryEventContract } from "../../platform/events";

/**
 * On a filter field whose value changed, that took the focus, or that a feature asks to re-filter;
 * then on each of its lists right after it was filtered, with `relatedTarget` the field.
 */
export const FILTERABLE_CHANGE_EVENT = "filterable:change";

declare module "../../platform/events" {
  interface LibraryEventMap {
    [FILTERABLE_CHANGE_EVENT]: LibraryEventContract;
  }
}
