// Compile-time checks of the event contracts, run by the type check of `npm test`: every line marked
// `@ts-expect-error` must fail to compile (the check fails if it compiles), and the others must compile.
// Nothing here runs.
import { fire } from "../../src/delegated-events";
import type { AjaxRequest } from "../../src/platform/ajax";
import $ from "../../src/platform/dom-query";
import { END_EVENT, START_EVENT } from "../../src/toskel/pjax";
import libraryFire from "../../src/toskel/fire";

export function contracts(element: Element, request: AjaxRequest): void {
  // Platform custom events: names and details from the platform's event maps.
  fire(element, END_EVENT);
  fire(element, START_EVENT, { url: "/next" });
  // @ts-expect-error a misspelt name
  fire(element, "pjax:ned");
  // @ts-expect-error a detail of the wrong shape
  fire(element, START_EVENT, { address: "/next" });
  // @ts-expect-error a required detail left out
  fire(element, "pjax:beforeReplace");
  // @ts-expect-error a platform event that is not a custom one
  fire(element, "click");

  // Library events: names, details and extra arguments from the library's map.
  $.trigger(element, "ajaxSend", [request, {}]);
  // @ts-expect-error a misspelt name
  $.trigger(element, "ajaxSnd", [request, {}]);
  // @ts-expect-error extra arguments left out
  $.trigger(element, "ajaxSend");
  // @ts-expect-error a platform custom event is not triggered through the library
  $.trigger(element, END_EVENT);
  libraryFire(element, "throttled:input");
  // @ts-expect-error a misspelt name
  libraryFire(element, "throttled:inptu");

  // Handlers infer what they get, and a misspelt type in an events text does not compile.
  $.on(document, "ajaxError", ".js-form", function (_event, failed, _settings, errorText) {
    const status: number = failed.status;
    const text: string = errorText;
    void [status, text];
  });
  $.on(document, "keydown.menu ajaxComplete", () => undefined);
  // @ts-expect-error a misspelt type among several
  $.on(document, "keydown.menu ajaxCompleet", () => undefined);
  // @ts-expect-error an extra argument of a type the contract does not give
  $.on(document, "ajaxSend", (_event, sent: string) => void sent);
  document.addEventListener(START_EVENT, (event) => void event.detail?.url);
}
