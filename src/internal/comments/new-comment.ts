// Posting a new comment in the background. The form is a remote form; on success it is cleared, goes
// back to its Write tab, and the answer's markup replaces the parts of the page it names (the timeline,
// say). A rejected post says why in the form's own error element and keeps the text; a second post
// while one is under way never leaves.
import $ from "../../toskel/dom-query";
import { replaceContent } from "../../toskel/updatable-content";
import {
  BEFORE_SEND_EVENT,
  ERROR_EVENT,
  SEND_EVENT,
  SUCCESS_EVENT,
  type AjaxRequest,
} from "../../platform/ajax";
import type { LibraryEvent } from "../../platform/events";
import { raiseLater } from "../errors";
import { REQUEST_DATA_KEY } from "../remote-request";
import { VALIDATION_FIELD_CHANGE_EVENT } from "../events/comments";
import { COMMENT_FIELD, WRITE_TAB } from "./preview";

/** @hook The remote form that posts a new comment. */
export const NEW_COMMENT_FORM = ".js-new-comment-form";
/** @hook Inside a new-comment form: where it says why a post failed. */
const ERROR_ELEMENT = ".js-comment-form-error";
/** @hook A field of a new-comment form that takes its reset value after a successful post. */
const RESETTABLE_FIELD = ".js-resettable-field";
/** @hook {attribute} On a resettable field: the value it takes after a successful post. */
const RESET_VALUE_ATTRIBUTE = "data-reset-value";
const SILENT_FAILURES: readonly string[] = ["abort", "canceled"];

export const DUPLICATE_MESSAGE = "canceled comment form submission";
const FAILURE_TEXT = "Sorry! We couldn't save your comment";
const RETRY_TEXT = "Please try again.";

/** The answer to a successful post: markup for elements of the page, by selector. */
interface PostedComment {
  updateContent?: Record<string, string>;
}

/** The texts of a 422 answer's errors, or nothing when it has none (or is not JSON). */
function errorsOf(request: AjaxRequest): string[] | undefined {
  try {
    const answer: unknown = JSON.parse(request.responseText);
    const errors = (answer as { errors?: unknown } | null)?.errors;
    return Array.isArray(errors) ? errors.map(String) : undefined;
  } catch {
    return undefined;
  }
}

/** What the form shows when its post fails. */
export function failureMessage(request: AjaxRequest): string {
  const errors = request.status === 422 ? errorsOf(request) : undefined;
  const reason = errors ? ` \u2014 your comment  ${errors.join(", ")}` : "";
  return `${FAILURE_TEXT}${reason}. ${RETRY_TEXT}`;
}

function firstMatch(document: Document, selector: string): Element | null {
  try {
    return document.querySelector(selector);
  } catch {
    return null;
  }
}

export class NewCommentForms {
  #started = false;

  constructor(private readonly document: Document) {}

  start(): void {
    if (this.#started) return;
    this.#started = true;
    $.on(this.document, BEFORE_SEND_EVENT, NEW_COMMENT_FORM, this.#onBeforeSend);
    $.on(this.document, SEND_EVENT, NEW_COMMENT_FORM, this.#onSend);
    $.on(this.document, SUCCESS_EVENT, NEW_COMMENT_FORM, this.#onSuccess);
    $.on(this.document, ERROR_EVENT, NEW_COMMENT_FORM, this.#onError);
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    $.off(this.document, BEFORE_SEND_EVENT, NEW_COMMENT_FORM, this.#onBeforeSend);
    $.off(this.document, SEND_EVENT, NEW_COMMENT_FORM, this.#onSend);
    $.off(this.document, SUCCESS_EVENT, NEW_COMMENT_FORM, this.#onSuccess);
    $.off(this.document, ERROR_EVENT, NEW_COMMENT_FORM, this.#onError);
  }

  readonly #onBeforeSend = (event: LibraryEvent): void => {
    const form = event.currentTarget as Element;
    if (event.target !== form || $.data(form, REQUEST_DATA_KEY) === undefined) return;
    event.preventDefault();
    raiseLater(new Error(DUPLICATE_MESSAGE));
  };

  readonly #onSend = (event: LibraryEvent): void => {
    const form = event.currentTarget as Element;
    if (event.target !== form) return;
    const error = form.querySelector<HTMLElement>(ERROR_ELEMENT);
    if (error) $.hide(error);
  };

  readonly #onSuccess = (
    event: LibraryEvent,
    _request: AjaxRequest,
    _settings: unknown,
    data: unknown,
  ): void => {
    const form = event.currentTarget as HTMLFormElement;
    if (event.target !== form) return;
    form.reset();
    for (const field of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(RESETTABLE_FIELD))
      field.value = field.getAttribute(RESET_VALUE_ATTRIBUTE) ?? "";
    const commentField = form.querySelector(COMMENT_FIELD);
    if (commentField) $.trigger(commentField, VALIDATION_FIELD_CHANGE_EVENT);
    form.querySelector<HTMLElement>(WRITE_TAB)?.click();

    const updates = (data as PostedComment | null)?.updateContent ?? {};
    for (const [selector, html] of Object.entries(updates)) {
      const element = firstMatch(this.document, selector);
      if (element) void replaceContent(element, String(html));
      else console.warn(`couldn't find ${selector} for immediate update`);
    }
  };

  readonly #onError = (
    event: LibraryEvent,
    request: AjaxRequest,
    _settings: unknown,
    reason: string,
  ): void => {
    const form = event.currentTarget as Element;
    // A submission stopped on the page (a second one while the first runs) is no failure of the post.
    if (event.target !== form || SILENT_FAILURES.includes(reason)) return;
    const error = form.querySelector<HTMLElement>(ERROR_ELEMENT);
    if (error) {
      error.textContent = failureMessage(request);
      $.show(error);
    }
    event.stopPropagation();
    event.preventDefault();
  };
}
