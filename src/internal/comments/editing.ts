// Editing, cancelling and deleting posted comments, and renaming a discussion. Every request of a
// comment's forms carries the body version the page shows (X-Body-Version), so the server can refuse
// an edit of a comment that someone changed meanwhile: the comment is then marked stale and its save
// button stays disabled, with the typed text kept, until the page has the current version.
import $ from "../../toskel/dom-query";
import { hasDirtyFields } from "../../toskel/has-interactions";
import { parseHTML } from "../../toskel/parse-html";
import {
  COMPLETE_EVENT,
  ERROR_EVENT,
  SEND_EVENT,
  SUCCESS_EVENT,
  type AjaxRequest,
} from "../../platform/ajax";
import type { LibraryEvent } from "../../platform/events";
import { isStale, markStale } from "../events/comments";
import { COMMENT_FIELD, WRITE_TAB } from "./preview";

/** @hook One posted comment. */
const COMMENT = ".js-comment";
/** @hook Groups a comment with its companions; faded out with its last comment. */
const COMMENT_CONTAINER = ".js-comment-container";
/** @hook The rendered body of a posted comment, replaced after a successful edit. */
const COMMENT_BODY = ".js-comment-body";
/** @hook Opens its comment's edit form. */
const EDIT_BUTTON = ".js-comment-edit-button";
/** @hook Leaves an edit, asking first when something was changed. */
const CANCEL_BUTTON = ".js-comment-cancel-button";
/** @hook The remote form that saves an edited comment. */
const UPDATE_FORM = ".js-comment-update";
/** @hook The remote form that deletes a comment. */
const DELETE_FORM = ".js-comment-delete";
/** @hook The remote form that renames a discussion. */
const ISSUE_UPDATE_FORM = ".js-issue-update";
const VERSIONED_FORMS = `${DELETE_FORM}, ${UPDATE_FORM}, ${ISSUE_UPDATE_FORM}`;
const LOADING_FORMS = `${DELETE_FORM}, ${UPDATE_FORM}`;
/** @hook Inside a comment: where it says why an edit was refused. */
const UPDATE_ERROR = ".js-comment-update-error";
/** @hook The small buttons of a comment, disabled while one of its requests runs. */
const SMALL_BUTTONS = ".btn-sm";
/** @hook The save button of an edit form, kept disabled after a stale edit. */
const SAVE_BUTTONS = ".form-actions button[type=submit].btn-sm";
/** @hook */
const DETAILS_CONTAINER = ".js-details-container";
/** @hook The title of a discussion, set after a rename. */
const ISSUE_TITLE = ".js-issue-title";
/** @hook The page region around a discussion's title and its merge box. */
const ISSUES_RESULTS = ".js-issues-results";
/** @hook The merge message, which follows a rename while nobody changed it. */
const MERGE_FIELD = ".js-merge-pull-request textarea";
const FIELDS = "input, textarea";
/** @hook {attribute} On a cancel button: the question asked before changes are dropped. */
const CONFIRM_TEXT_ATTRIBUTE = "data-confirm-text";
/** @hook {attribute} On a comment: the version of its body the page shows. */
const BODY_VERSION_ATTRIBUTE = "data-body-version";
/** @header {request} The body version a comment's edit, deletion or rename was made from. */
export const BODY_VERSION_HEADER = "X-Body-Version";
/** @hook {state class} On a comment while its edit form is open. */
const EDITING = "is-comment-editing";
/** @hook {state class} On a comment while its edit or deletion is being sent. */
const LOADING = "is-comment-loading";
/** @hook {state class} On a comment whose edit was refused because someone changed it meanwhile. */
const STALE = "is-comment-stale";
/** @hook {state class} */
const OPEN = "open";
/** @hook {state class} On a comment's buttons while they are disabled. */
const DISABLED = "disabled";
const FADE_MS = 200;

export const UPDATE_ERROR_PREFIX = "There was an error posting your comment: ";

export interface CommentEditingEnvironment {
  document: Document;
  /** Asks the user to confirm, as the platform's confirmation dialog does. */
  confirm(message: string): boolean;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

interface UpdatedComment {
  body?: string;
  newBodyVersion?: string | number;
}

interface UpdatedIssue {
  issue_title?: string;
  page_title?: string;
}

/** Marks the buttons disabled, and disables those that can be, so that a click does nothing either. */
function setDisabled(root: Element, selector: string, disabled: boolean): void {
  for (const button of root.querySelectorAll(selector)) {
    button.classList.toggle(DISABLED, disabled);
    if (button instanceof HTMLButtonElement || button instanceof HTMLInputElement) button.disabled = disabled;
  }
}

function fields(root: Element): Field[] {
  return Array.from(root.querySelectorAll<Field>(FIELDS));
}

/** What the user typed is now what the fields start from: they are clean again. */
function keepValues(root: Element): void {
  for (const field of fields(root)) {
    if (field instanceof HTMLInputElement && (field.type === "checkbox" || field.type === "radio"))
      field.defaultChecked = field.checked;
    else field.defaultValue = field.value;
  }
}

/** Fades the element out and hides it; resolves when it is out of sight. */
function fadeOut(element: HTMLElement): Promise<void> {
  const done = (): void => {
    element.style.display = "none";
  };
  if (typeof element.animate !== "function") {
    done();
    return Promise.resolve();
  }
  const animation = element.animate([{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS });
  return animation.finished.then(done, done);
}

export class CommentEditing {
  readonly #env: CommentEditingEnvironment;
  #started = false;

  constructor(env: CommentEditingEnvironment) {
    this.#env = env;
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    const { document } = this.#env;
    $.on(document, "click", EDIT_BUTTON, this.#onEdit);
    $.on(document, "click", CANCEL_BUTTON, this.#onCancel);
    $.on(document, SEND_EVENT, VERSIONED_FORMS, this.#onSend);
    $.on(document, ERROR_EVENT, UPDATE_FORM, this.#onUpdateError);
    $.on(document, COMPLETE_EVENT, LOADING_FORMS, this.#onComplete);
    $.on(document, SUCCESS_EVENT, UPDATE_FORM, this.#onUpdateSuccess);
    $.on(document, SUCCESS_EVENT, DELETE_FORM, this.#onDeleteSuccess);
    $.on(document, SUCCESS_EVENT, ISSUE_UPDATE_FORM, this.#onIssueUpdateSuccess);
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    const { document } = this.#env;
    $.off(document, "click", EDIT_BUTTON, this.#onEdit);
    $.off(document, "click", CANCEL_BUTTON, this.#onCancel);
    $.off(document, SEND_EVENT, VERSIONED_FORMS, this.#onSend);
    $.off(document, ERROR_EVENT, UPDATE_FORM, this.#onUpdateError);
    $.off(document, COMPLETE_EVENT, LOADING_FORMS, this.#onComplete);
    $.off(document, SUCCESS_EVENT, UPDATE_FORM, this.#onUpdateSuccess);
    $.off(document, SUCCESS_EVENT, DELETE_FORM, this.#onDeleteSuccess);
    $.off(document, SUCCESS_EVENT, ISSUE_UPDATE_FORM, this.#onIssueUpdateSuccess);
  }

  readonly #onEdit = (event: LibraryEvent): void => {
    const comment = (event.currentTarget as Element).closest(COMMENT);
    if (!comment) return;
    comment.classList.add(EDITING);
    comment.querySelector<HTMLElement>(WRITE_TAB)?.click();
    const field = comment.querySelector<HTMLElement>(COMMENT_FIELD);
    if (!field) return;
    field.focus();
    field.dispatchEvent(new Event("change", { bubbles: true }));
  };

  readonly #onCancel = (event: LibraryEvent): void => {
    const button = event.currentTarget as Element;
    event.preventDefault();
    event.stopPropagation();
    const form = button.closest("form");
    if (!form) return;
    if (hasDirtyFields(form) && !this.#env.confirm(button.getAttribute(CONFIRM_TEXT_ATTRIBUTE) ?? "")) return;
    for (const field of fields(form)) field.value = field.defaultValue;
    button.closest(COMMENT)?.classList.remove(EDITING);
  };

  readonly #onSend = (event: LibraryEvent, request: AjaxRequest): void => {
    const form = event.currentTarget as Element;
    if (event.target !== form) return;
    const comment = form.closest(COMMENT);
    if (!comment) return;
    comment.classList.add(LOADING);
    setDisabled(comment, SMALL_BUTTONS, true);
    const version = comment.getAttribute(BODY_VERSION_ATTRIBUTE);
    if (version !== null) request.setRequestHeader(BODY_VERSION_HEADER, version);
  };

  readonly #onUpdateError = (
    event: LibraryEvent,
    request: AjaxRequest,
    _settings: unknown,
    error: string,
  ): void => {
    const form = event.currentTarget as Element;
    if (event.target !== form) return;
    console.warn("ajaxError for js-comment-update", error);
    if (request.status !== 422) return;
    const comment = form.closest(COMMENT);
    let answer: { stale?: unknown; errors?: unknown } | null;
    try {
      answer = JSON.parse(request.responseText) as typeof answer;
    } catch (failure) {
      console.warn("Error trying to handle ajaxError for js-comment-update: ", failure);
      return;
    }
    if (!comment) return;
    if (answer?.stale === true) {
      markStale(request);
      comment.classList.add(STALE);
      setDisabled(comment, SMALL_BUTTONS, true);
      event.preventDefault();
    } else if (Array.isArray(answer?.errors)) {
      const message = comment.querySelector<HTMLElement>(UPDATE_ERROR);
      if (message) {
        message.textContent = UPDATE_ERROR_PREFIX + answer.errors.map(String).join(", ");
        $.show(message);
      }
      event.preventDefault();
    }
  };

  readonly #onComplete = (event: LibraryEvent, request: AjaxRequest): void => {
    const form = event.currentTarget as Element;
    if (event.target !== form) return;
    const comment = form.closest(COMMENT);
    if (!comment) return;
    comment.classList.remove(LOADING);
    setDisabled(comment, SMALL_BUTTONS, false);
    if (isStale(request)) setDisabled(comment, SAVE_BUTTONS, true);
  };

  readonly #onUpdateSuccess = (
    event: LibraryEvent,
    _request: AjaxRequest,
    _settings: unknown,
    data: unknown,
  ): void => {
    const form = event.currentTarget as Element;
    if (event.target !== form) return;
    const comment = form.closest(COMMENT);
    if (!comment) return;
    const answer = (data ?? {}) as UpdatedComment;
    const body = comment.querySelector(COMMENT_BODY);
    if (body) body.replaceChildren(parseHTML(this.#env.document, String(answer.body ?? "")));
    const message = comment.querySelector<HTMLElement>(UPDATE_ERROR);
    if (message) $.hide(message);
    if (answer.newBodyVersion !== undefined)
      comment.setAttribute(BODY_VERSION_ATTRIBUTE, String(answer.newBodyVersion));
    keepValues(comment);
    comment.classList.remove(STALE, EDITING);
  };

  // From the form or from within it.
  readonly #onDeleteSuccess = (event: LibraryEvent): void => {
    const form = event.currentTarget as Element;
    const comment = form.closest<HTMLElement>(COMMENT);
    if (!comment) return;
    const container = form.closest<HTMLElement>(COMMENT_CONTAINER);
    const faded = container && container.querySelectorAll(COMMENT).length === 1 ? container : comment;
    void fadeOut(faded).then(() => comment.remove());
  };

  // From the form or from within it.
  readonly #onIssueUpdateSuccess = (
    event: LibraryEvent,
    _request: AjaxRequest,
    _settings: unknown,
    data: unknown,
  ): void => {
    const form = event.currentTarget as HTMLFormElement;
    const answer = (data ?? {}) as UpdatedIssue;
    const details = form.closest(DETAILS_CONTAINER);
    details?.classList.remove(OPEN);
    if (details && answer.issue_title !== undefined) {
      const title = details.querySelector(ISSUE_TITLE);
      if (title) title.textContent = answer.issue_title;
      const merge = details.closest(ISSUES_RESULTS)?.querySelector<HTMLTextAreaElement>(MERGE_FIELD);
      if (merge && merge.value === merge.defaultValue) merge.value = merge.defaultValue = answer.issue_title;
    }
    if (answer.page_title !== undefined) this.#env.document.title = answer.page_title;
    keepValues(form);
  };
}
