// Busy labels: as a form is submitted, its controls that carry `data-disable-with` are disabled and
// show that text (an empty one keeps the label), so the user sees the submission under way and cannot
// send it twice. A remote form gets them back, label and all, when its own request completes; a form
// that is not remote leaves the page, so its controls are never restored.
import { SUBMIT_PREPARE_EVENT } from "../internal/events/input";
import { COMPLETE_EVENT } from "../platform/ajax";
import $ from "../toskel/dom-query";

/** @hook Submit buttons that are disabled and relabelled while their form is sent. */
const BUSY_CONTROLS = "input[type=submit][data-disable-with], button[data-disable-with]";
/** @hook {element} Every form: its busy controls are disabled while it is sent. */
const FORM = "form";
/** @hook {attribute} The label a submit button shows while its form is being sent. */
const BUSY_LABEL_ATTRIBUTE = "data-disable-with";
/** What an `input[type=submit]` without a value shows. */
const DEFAULT_SUBMIT_LABEL = "Submit";

type BusyControl = HTMLInputElement | HTMLButtonElement;

/** An input's label is its value; a button's is its content, kept as the nodes themselves. */
type SavedLabel = { value: string } | { nodes: Node[] };

const savedLabels = new WeakMap<BusyControl, SavedLabel>();

function busyControls(form: HTMLFormElement): BusyControl[] {
  return Array.from(form.querySelectorAll<BusyControl>(BUSY_CONTROLS));
}

function saveLabel(control: BusyControl): SavedLabel {
  return control instanceof HTMLInputElement
    ? { value: control.value || DEFAULT_SUBMIT_LABEL }
    : { nodes: Array.from(control.childNodes) };
}

function restoreLabel(control: BusyControl, label: SavedLabel): void {
  if ("value" in label) control.value = label.value;
  else control.replaceChildren(...label.nodes);
}

$.on(document, SUBMIT_PREPARE_EVENT, FORM, function () {
  for (const control of busyControls(this as HTMLFormElement)) {
    // A second submission before the first completes must not save the busy text as the label.
    if (!savedLabels.has(control)) savedLabels.set(control, saveLabel(control));
    const busyLabel = control.getAttribute(BUSY_LABEL_ATTRIBUTE);
    if (busyLabel) {
      if (control instanceof HTMLInputElement) control.value = busyLabel;
      else control.textContent = busyLabel;
    }
    control.disabled = true;
  }
});

// Only the form's own request: one of a remote element nested in it does not end its submission.
$.on(document, COMPLETE_EVENT, FORM, function (event) {
  if (event.target !== this) return;
  for (const control of busyControls(this as HTMLFormElement)) {
    const label = savedLabels.get(control);
    if (!label) continue;
    restoreLabel(control, label);
    control.disabled = false;
    savedLabels.delete(control);
  }
});
