// The input helpers' library events: throttled input, delayed focus and the prepare events. Only
// handlers bound through the DOM-query library see them.
import type { LibraryEventContract } from "../../platform/events";

/** On a field, once per burst of typing (after its wait), without bubbling. */
export const THROTTLED_INPUT_EVENT = "throttled:input";
/** On an element that focus entered, in a later task. @cancel Keeps "focusin:delayed" back. */
export const FOCUSIN_DELAY_EVENT = "focusin:delay";
/** On the element once focus has stayed in it past "focusin:delay". */
export const FOCUSIN_DELAYED_EVENT = "focusin:delayed";
/** On an element that focus has stayed away from for 200 ms. @cancel Keeps "focusout:delayed" back. */
export const FOCUSOUT_DELAY_EVENT = "focusout:delay";
/** On the element once focus has stayed away past "focusout:delay". */
export const FOCUSOUT_DELAYED_EVENT = "focusout:delayed";
/** The record of a click, triggered from its target before any library handler of the click runs; stopping its propagation stops the click's library dispatch. @cancel Prevents the click's default. */
export const CLICK_PREPARE_EVENT = "click:prepare";
/** The record of a submission, triggered from its form before any library handler of the submission runs; stopping its propagation stops the submission's library dispatch. @cancel Prevents the submission's default. */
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
