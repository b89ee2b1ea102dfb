// The input helpers' library events: throttled input, delayed focus and the prepare events. Only
// handlers bound through the DOM-query library see them.
import type { LibraryEventContract } from "../../platform/events";

/** One per burst of typing, on the field, without bubbling. */
export const THROTTLED_INPUT_EVENT = "throttled:input";
/** Focus entered the element; preventing it keeps "focusin:delayed" back. */
export const FOCUSIN_DELAY_EVENT = "focusin:delay";
export const FOCUSIN_DELAYED_EVENT = "focusin:delayed";
/** Focus stayed away from the element for 200 ms; preventing it keeps "focusout:delayed" back. */
export const FOCUSOUT_DELAY_EVENT = "focusout:delay";
export const FOCUSOUT_DELAYED_EVENT = "focusout:delayed";
/** The record of a click or submission, triggered from its target before any of its handlers run. */
export const CLICK_PREPARE_EVENT = "click:prepare";
export const SUBMIT_PREPARE_EVENT = "submit:prepare";

declare module "../../platform/events" {
  interface LibraryEventMap {
    [THROTTLED_INPUT_EVENT]: LibraryEventContract;
    [FOCUSIN_DELAY_EVENT]: LibraryEventContract;
    [FOCUSIN_DELAYED_EVENT]: LibraryEventContract;
    [FOCUSOUT_DELAY_EVENT]: LibraryEventContract;
    [FOCUSOUT_DELAYED_EVENT]: LibraryEventContract;
    [CLICK_PREPARE_EVENT]: LibraryEventContract;
    [SUBMIT_PREPARE_EVENT]: LibraryEventContract;
  }
}
