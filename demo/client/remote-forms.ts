// The remote forms page: shows what the server answered (the star count, the number of saves, a
// welcome), and renders the sign-up form's field errors itself. That form handles its own 422
// answers, so it keeps the page's general error message away by preventing the failure's default.
import type { AjaxRequest, AjaxSettings } from "../../src/platform/ajax";
import { byId } from "./lib/dom";
import { domQuery } from "./lib/registry";

const STAR_FORM = ".js-star-form";
const STAR_COUNT = ".js-star-count";
const TOGGLER = ".js-toggler-container";
const BUSY_FORM = "#busy-form";
const SIGNUP_FORM = "#signup-form";
const FIELD = ".form-field";
const FIELD_ERROR = ".field-error";
const FIELD_ERROR_CLASS = "has-error";
const UNPROCESSABLE = 422;

interface StarAnswer {
  starred: boolean;
  count: number;
}

interface SaveAnswer {
  saves: number;
  message: string;
}

interface SignupAnswer {
  message: string;
}

/** Field name to message. */
interface FieldErrors {
  errors: Record<string, string>;
}

const $ = domQuery();
const saveResult = byId("save-result");
const signupResult = byId("signup-result");

$.on(
  document,
  "ajaxSuccess",
  STAR_FORM,
  function (_event, _request: AjaxRequest, _settings: AjaxSettings, answer: StarAnswer) {
    const toggler = this.closest(TOGGLER) ?? this;
    for (const count of toggler.querySelectorAll(STAR_COUNT)) count.textContent = String(answer.count);
  },
);

$.on(
  document,
  "ajaxSuccess",
  BUSY_FORM,
  (_event, _request: AjaxRequest, _settings: AjaxSettings, answer: SaveAnswer) => {
    saveResult.textContent = answer.message;
  },
);

function showFieldErrors(form: Element, errors: Record<string, string>): void {
  for (const field of form.querySelectorAll<HTMLElement>(FIELD)) {
    const message = errors[field.dataset.field ?? ""];
    const error = field.querySelector<HTMLElement>(FIELD_ERROR);
    const input = field.querySelector("input");
    field.classList.toggle(FIELD_ERROR_CLASS, message !== undefined);
    if (error) {
      error.textContent = message ?? "";
      error.hidden = message === undefined;
    }
    if (message === undefined) input?.removeAttribute("aria-invalid");
    else input?.setAttribute("aria-invalid", "true");
  }
}

function fieldErrorsOf(request: AjaxRequest): Record<string, string> | undefined {
  try {
    const answer = JSON.parse(request.responseText) as Partial<FieldErrors>;
    return typeof answer.errors === "object" && answer.errors !== null ? answer.errors : undefined;
  } catch {
    return undefined;
  }
}

$.on(document, "ajaxSend", SIGNUP_FORM, function () {
  showFieldErrors(this, {});
  signupResult.textContent = "";
});

// Anything but field errors (a 403 for an expired form, say) is left to the general message.
$.on(document, "ajaxError", SIGNUP_FORM, function (event, request: AjaxRequest) {
  if (request.status !== UNPROCESSABLE) return;
  const errors = fieldErrorsOf(request);
  if (!errors) return;
  event.preventDefault();
  showFieldErrors(this, errors);
});

$.on(
  document,
  "ajaxSuccess",
  SIGNUP_FORM,
  (_event, _request: AjaxRequest, _settings: AjaxSettings, answer: SignupAnswer) => {
    signupResult.textContent = answer.message;
  },
);
