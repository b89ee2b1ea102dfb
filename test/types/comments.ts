// Compile-time checks of the comment forms' event contracts, run by the type check; nothing here runs.
import { fire } from "../../src/delegated-events";
import {
  PREVIEW_RENDER_EVENT,
  PREVIEW_SETUP_EVENT,
  VALIDATION_FIELD_CHANGE_EVENT,
} from "../../src/internal/events/comments";
import $ from "../../src/platform/dom-query";

export function contracts(form: HTMLElement, field: HTMLTextAreaElement): void {
  fire(form, PREVIEW_SETUP_EVENT, { url: "/preview", data: { text: "hi" }, headers: {} });
  // @ts-expect-error the request record needs its address
  fire(form, PREVIEW_SETUP_EVENT, { data: { text: "hi" }, headers: {} });
  // @ts-expect-error the time of the key press is a number
  fire(form, PREVIEW_RENDER_EVENT, { requestedAt: "now" });

  // Setup listeners infer the record, whose data they may extend with texts.
  form.addEventListener(PREVIEW_SETUP_EVENT, (event) => {
    event.detail.data.tag = "v1.0";
    // @ts-expect-error the record's data holds texts only
    event.detail.data.count = 1;
  });

  $.trigger(field, VALIDATION_FIELD_CHANGE_EVENT);
  // @ts-expect-error the field change is a library event, not a platform one
  fire(field, VALIDATION_FIELD_CHANGE_EVENT);
}
