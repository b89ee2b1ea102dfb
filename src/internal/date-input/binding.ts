// The page's date fields: every `input.js-date-input` gets a picker as it enters the document, the
// clear control empties the first of them, and a milestone edit form asks before its cancel control
// throws changes away, but only once something has changed.
import type { DelegatedHandler } from "../../delegated-events";
import DatePicker, { ROOT_CLASS, datePickerOf } from "../../toskel/date-input";
import { hasDirtyFields } from "../../toskel/has-interactions";
import type { Initializer, Registration } from "../observer/types";

/** @hook Date fields, each shown as a month calendar. */
export const DATE_INPUT_SELECTOR = "input.js-date-input";
/** @hook Empties the page's first date field. */
export const CLEAR_SELECTOR = ".js-date-input-clear";
/** @hook A milestone's edit form, whose cancel control asks only once something changed. */
export const MILESTONE_FORM_SELECTOR = ".js-milestone-edit-form";
/** @hook The milestone form's cancel control. */
export const MILESTONE_CANCEL_SELECTOR = ".js-milestone-edit-cancel";
/** The confirmation guard's question, set on the cancel control while it has changes to lose. */
const CONFIRM_ATTRIBUTE = "data-confirm";
/** @hook {attribute} On the milestone form's cancel control: the question asked before changes are lost. */
const CONFIRM_CHANGES_ATTRIBUTE = "data-confirm-changes";
const CLICK_EVENT = "click";
const CHANGE_EVENT = "change";

/** What the binding works through: the page's document, selector observer and delegated handlers. */
export interface DateInputBindingEnvironment {
  readonly document: Document;
  observe(selector: string, initialize: Initializer<HTMLInputElement>): Registration<HTMLInputElement>;
  on(type: string, selector: string, handler: DelegatedHandler): void;
  off(type: string, selector: string, handler: DelegatedHandler): void;
}

/** A calendar left right after the input by an earlier rendering of the same content. */
function removeStaleCalendar(input: HTMLInputElement): void {
  const next = input.nextElementSibling;
  if (next?.classList.contains(ROOT_CLASS)) next.remove();
}

/** The cancel control of the milestone form asks before leaving only while a field differs from its default. */
function guardCancel(this: Element): void {
  const cancel = this.querySelector(MILESTONE_CANCEL_SELECTOR);
  if (!cancel) return;
  if (hasDirtyFields(this))
    cancel.setAttribute(CONFIRM_ATTRIBUTE, cancel.getAttribute(CONFIRM_CHANGES_ATTRIBUTE) ?? "");
  else cancel.removeAttribute(CONFIRM_ATTRIBUTE);
}

export class DateInputBinding {
  #registration: Registration<HTMLInputElement> | null = null;

  constructor(private readonly environment: DateInputBindingEnvironment) {}

  start(): void {
    if (this.#registration) return;
    const { observe, on } = this.environment;
    this.#registration = observe(DATE_INPUT_SELECTOR, (input) => {
      removeStaleCalendar(input);
      new DatePicker(input);
    });
    on(CLICK_EVENT, CLEAR_SELECTOR, this.#clear);
    on(CHANGE_EVENT, MILESTONE_FORM_SELECTOR, guardCancel);
    on(CLICK_EVENT, MILESTONE_FORM_SELECTOR, guardCancel);
  }

  /** Pickers already made stay as they are; new inputs get none. */
  stop(): void {
    if (!this.#registration) return;
    const { off } = this.environment;
    this.#registration.stop();
    this.#registration = null;
    off(CLICK_EVENT, CLEAR_SELECTOR, this.#clear);
    off(CHANGE_EVENT, MILESTONE_FORM_SELECTOR, guardCancel);
    off(CLICK_EVENT, MILESTONE_FORM_SELECTOR, guardCancel);
  }

  readonly #clear: DelegatedHandler = (event) => {
    event.preventDefault();
    event.stopPropagation();
    const input = this.environment.document.querySelector(DATE_INPUT_SELECTOR);
    if (input) datePickerOf(input)?.resetDate();
  };
}
