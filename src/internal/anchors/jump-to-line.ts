// The jump-to-line form: its entry ("12", or "12-20" for a range) becomes the line anchor of the
// address, and the dialog that holds the form is asked to close.
import { fire } from "../../delegated-events";
import { off, on, type LibraryEvent } from "../../platform/events";
import { CLOSE_EVENT as DIALOG_CLOSE_EVENT } from "../events/facebox";

/** @hook The jump-to-line form in the dialog. */
const FORM = ".js-jump-to-line-form";
/** @hook The jump-to-line form's line number field. */
const FIELD = ".js-jump-to-line-field";
const SUBMIT_EVENT = "submit";
/** Everything an entry may hold besides digits and the "-" of a range. */
const NOT_LINE_TEXT = /[^\d-]/g;
const DIGIT = /\d/;

export class JumpToLine {
  readonly #window: Window;
  #started = false;

  constructor(window: Window) {
    this.#window = window;
  }

  /** Takes over the submission of every jump-to-line form. Calling it again while on does nothing. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    on(this.#window.document, SUBMIT_EVENT, FORM, this.#onSubmit);
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    off(this.#window.document, SUBMIT_EVENT, FORM, this.#onSubmit);
  }

  readonly #onSubmit = (event: LibraryEvent): void => {
    const form = event.currentTarget as Element;
    const field = form.querySelector<HTMLInputElement>(FIELD);
    const lines = (field?.value ?? "").replace(NOT_LINE_TEXT, "");
    // An entry without digits (a lone "-" too) leaves the address as it is; the dialog closes all the same.
    if (DIGIT.test(lines)) this.#window.location.hash = `L${lines}`;
    fire(this.#window.document, DIALOG_CLOSE_EVENT);
    event.preventDefault();
  };
}
