// A background submission reads the form's controls, which never include the button that was clicked,
// and a form whose clicked button gets disabled on submission loses it too. So a click on a submit
// control carries the control's name and value in a hidden field, put first in the form, which the
// submission then reads like any other control. An unnamed control clears the field, and the field
// goes when the form's request completes.
import { COMPLETE_EVENT } from "../platform/ajax";
import $ from "../toskel/dom-query";

/** @hook Submit controls of background forms and of forms with busy labels: a click carries their name and value. */
const SUBMIT_CONTROLS =
  "form[data-remote] input[type=submit], form[data-remote] button[type=submit], form[data-remote] button:not([type]), form[data-remote-submit] input[type=submit], form[data-remote-submit] button[type=submit], form[data-remote-submit] button:not([type]), form input[type=submit][data-disable-with], form button[type=submit][data-disable-with]";
/** @hook {element} Every form: the carried value goes when its request completes. */
const FORM = "form";
/** @hook {class} The hidden field that carries the pressed submit button's name and value. */
const VALUE_FIELD_CLASS = "is-submit-button-value";
const VALUE_FIELD = `input.${VALUE_FIELD_CLASS}`;
/** What an `input[type=submit]` without a value shows, and so what it submits here. */
const DEFAULT_SUBMIT_LABEL = "Submit";
const CLICK_EVENT = "click";

type SubmitControl = HTMLInputElement | HTMLButtonElement;

function submittedValue(control: SubmitControl): string {
  if (control.value) return control.value;
  return control instanceof HTMLInputElement ? DEFAULT_SUBMIT_LABEL : "";
}

$.on(document, CLICK_EVENT, SUBMIT_CONTROLS, function () {
  const control = this as SubmitControl;
  const form = control.form ?? control.closest("form");
  if (!form) return;
  const fields = form.querySelectorAll<HTMLInputElement>(VALUE_FIELD);

  if (!control.name) {
    for (const field of fields) field.remove();
    return;
  }
  const value = submittedValue(control);
  if (fields.length) {
    for (const field of fields) {
      field.setAttribute("name", control.name);
      field.setAttribute("value", value);
    }
    return;
  }
  const field = document.createElement("input");
  field.type = "hidden";
  field.name = control.name;
  field.value = value;
  field.className = VALUE_FIELD_CLASS;
  form.prepend(field);
});

$.on(document, COMPLETE_EVENT, FORM, function () {
  this.querySelector(VALUE_FIELD)?.remove();
});
