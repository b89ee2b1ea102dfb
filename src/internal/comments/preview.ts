// The Write and Preview tabs of comment forms. Previewing posts the field's text to the form's preview
// address and shows the server's rendering, once the answer is marked safe for this page. Each form
// remembers its last request and its result, so a preview of unchanged text (after a hover of the tab,
// say) is shown without asking again; answers pass through one page-wide sliding queue, so an older
// answer never overwrites a newer one.
import $ from "../../toskel/dom-query";
import { fire } from "../../delegated-events";
import { fetch } from "../../toskel/fetch";
import { getDocumentHtmlSafeNonce, verifyResponseHtmlSafeNonce } from "../../toskel/html-safe";
import { normalizedTimestamp, timeSinceTimestamp } from "../../toskel/normalized-event-timestamp";
import { parseHTML } from "../../toskel/parse-html";
import SlidingPromiseQueue from "../../toskel/sliding-promise-queue";
import type { StatSink } from "../../toskel/stats";
import type { LibraryEvent } from "../../platform/events";
import type { ObserverHandlers, Registration } from "../observer/types";
import { isElement } from "../dom";
import {
  PREVIEW_RENDER_EVENT,
  PREVIEW_SETUP_EVENT,
  type PreviewRenderDetail,
  type PreviewRequest,
} from "../events/comments";

/** @hook */
export const PREVIEWABLE_FORM = ".js-previewable-comment-form";
/** @hook The Write tab of a comment form: a click goes back to writing, with the focus in the field. */
export const WRITE_TAB = ".js-write-tab";
/** @hook The Preview tab of a comment form: a hover fetches the preview, a click shows it. */
export const PREVIEW_TAB = ".js-preview-tab";
/** @hook The current tab of a comment form. */
const SELECTED_TAB = ".tabnav-tab.selected";
/** @hook The write pane of a comment form; the preview pane is never shorter than it was. */
const WRITE_BUCKET = ".js-write-bucket";
/** @hook The preview pane of a comment form. */
const PREVIEW_BODY = ".js-preview-body";
/** @hook Inside a comment form's preview pane: what shows the rendered preview. */
const RENDERED_BODY = ".comment-body";
/** @hook The text area of a comment form; Ctrl+Shift+P (Cmd on a Mac) in it while writing shows the preview. */
export const COMMENT_FIELD = ".js-comment-field";
/** @hook */
const TOOLBAR = ".js-toolbar";
/** @hook {attribute} On a comment form: where its text is posted to be rendered for the preview. */
const PREVIEW_URL_ATTRIBUTE = "data-preview-url";
/** @hook The anti-forgery field of the form around a comment form, sent with each preview. */
const TOKEN_FIELD = 'input[name="authenticity_token"]';
/** @hook {state class} On a comment form while writing. */
const WRITE_SELECTED = "write-selected";
/** @hook {state class} On a comment form while previewing. */
const PREVIEW_SELECTED = "preview-selected";
/** @hook {state class} */
const SELECTED = "selected";
/** @hook {attribute} On the tabs of a comment form: whether the tab is the current one. */
const ARIA_SELECTED = "aria-selected";
/** @hook {state class} */
const HIDDEN = "hidden";
/** @hook {attribute} Set on the Write tab while previewing, so that the preview shortcut leads back. */
const HOTKEY_ATTRIBUTE = "data-hotkey";
/** On the write tab while previewing, so the preview shortcut leads back to writing. */
const WRITE_TAB_HOTKEY = "ctrl+P,meta+P";
const PREVIEW_HOTKEYS: readonly string[] = ["ctrl+P", "meta+P"];
const FORM_ENCODED = "application/x-www-form-urlencoded; charset=UTF-8";
const NAMESPACE = "commentPreview";

export const CANCELED_MESSAGE = "preview canceled";
export const LOADING_TEXT = "Loading preview\u2026";
export const NOTHING_TEXT = "Nothing to preview";
export const FAILED_TEXT = "The preview could not be loaded. Try again in a moment.";
/** @hook {class} On the text a preview pane shows when the preview could not be loaded. */
const FAILED_CLASS = "preview-failed";

export interface CommentPreviewEnvironment {
  document: Document;
  observe(selector: string, handlers: ObserverHandlers<HTMLElement>): Registration<HTMLElement>;
  /** Where the time from request to shown preview goes. */
  stats: StatSink;
}

/** A form's last preview request, as sent, and its result. */
interface CacheEntry {
  key: string;
  result: Promise<string>;
}

/** The content height of an element: its inner height without padding. */
function contentHeight(element: Element): number {
  const style = getComputedStyle(element);
  const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  return Math.max(0, element.clientHeight - (Number.isNaN(padding) ? 0 : padding));
}

function paragraph(document: Document, text: string, className?: string): HTMLParagraphElement {
  const element = document.createElement("p");
  element.textContent = text;
  if (className) element.className = className;
  return element;
}

function tokenOf(form: Element): string {
  const owner = form.closest("form") ?? form;
  return owner.querySelector<HTMLInputElement>(TOKEN_FIELD)?.value ?? "";
}

export class CommentPreview {
  readonly #env: CommentPreviewEnvironment;
  #registration: Registration<HTMLElement> | undefined;
  readonly #cache = new WeakMap<Element, CacheEntry>();
  readonly #queue = new SlidingPromiseQueue<string>();
  /** False from the moment a preview is asked for until the latest one asked for has arrived. */
  #loaded = false;
  /** The last request pushed, while its answer has not come. */
  #pending: { form: Element; entry: CacheEntry } | undefined;
  /** Comment fields whose preview shortcut is listening, while they have the focus. */
  readonly #listening = new Set<Element>();

  constructor(env: CommentPreviewEnvironment) {
    this.#env = env;
  }

  start(): void {
    if (this.#registration) return;
    const { document } = this.#env;
    $.on(document, "click", WRITE_TAB, this.#onWriteClick);
    $.on(document, "click", PREVIEW_TAB, this.#onPreviewClick);
    $.on(document, "focusin", COMMENT_FIELD, this.#onFieldFocus);
    document.addEventListener(PREVIEW_RENDER_EVENT, this.#onRender);
    this.#registration = this.#env.observe(PREVIEW_TAB, {
      add: (tab) => tab.addEventListener("mouseenter", this.#onHover),
      remove: (tab) => tab.removeEventListener("mouseenter", this.#onHover),
    });
  }

  stop(): void {
    if (!this.#registration) return;
    const { document } = this.#env;
    $.off(document, "click", WRITE_TAB, this.#onWriteClick);
    $.off(document, "click", PREVIEW_TAB, this.#onPreviewClick);
    $.off(document, "focusin", COMMENT_FIELD, this.#onFieldFocus);
    document.removeEventListener(PREVIEW_RENDER_EVENT, this.#onRender);
    this.#registration.stop();
    this.#registration = undefined;
    for (const field of this.#listening) $.off(field, `.${NAMESPACE}`);
    this.#listening.clear();
  }

  /**
   * Switches the tab's form to the tab. The class and attribute changes happen at once; what follows a
   * tab change runs as a continuation of the returned result, after the current handler.
   */
  selectTab(tab: Element): Promise<Element> | undefined {
    const form = tab.closest(PREVIEWABLE_FORM);
    if (!form) return undefined;
    const preview = tab.matches(PREVIEW_TAB);
    if (preview) {
      const body = form.querySelector<HTMLElement>(PREVIEW_BODY);
      const bucket = form.querySelector(WRITE_BUCKET);
      if (body && bucket) body.style.minHeight = `${contentHeight(bucket)}px`;
    }
    form.classList.toggle(PREVIEW_SELECTED, preview);
    form.classList.toggle(WRITE_SELECTED, !preview);
    const current = form.querySelector(SELECTED_TAB);
    if (current) {
      current.setAttribute(ARIA_SELECTED, "false");
      current.classList.remove(SELECTED);
    }
    tab.classList.add(SELECTED);
    tab.setAttribute(ARIA_SELECTED, "true");
    const writeTab = form.querySelector(WRITE_TAB);
    if (preview) writeTab?.setAttribute(HOTKEY_ATTRIBUTE, WRITE_TAB_HOTKEY);
    else writeTab?.removeAttribute(HOTKEY_ATTRIBUTE);
    return Promise.resolve(form);
  }

  /** The server's rendering of the text for the form, from the form's cache when it was asked for already. */
  requestPreview(form: Element, text: string): Promise<string> {
    const request: PreviewRequest = {
      url: form.getAttribute(PREVIEW_URL_ATTRIBUTE) ?? "",
      data: { text, authenticity_token: tokenOf(form) },
      headers: { "content-type": FORM_ENCODED },
    };
    if (!fire(form, PREVIEW_SETUP_EVENT, request)) return Promise.reject(new Error(CANCELED_MESSAGE));
    const key = JSON.stringify(request);
    const cached = this.#cache.get(form);
    if (cached?.key === key) return cached.result;

    this.#loaded = false;
    // Another form's request that this one overtakes will never deliver: that form asks again next time.
    const overtaken = this.#pending;
    if (overtaken && overtaken.form !== form && this.#cache.get(overtaken.form) === overtaken.entry)
      this.#cache.delete(overtaken.form);

    const result = this.#queue.push(this.#send(request));
    const entry: CacheEntry = { key, result };
    this.#cache.set(form, entry);
    this.#pending = { form, entry };
    const settled = (): void => {
      this.#loaded = true;
      if (this.#pending?.entry === entry) this.#pending = undefined;
    };
    result.then(settled, () => {
      settled();
      // A failure is not kept: the same text is asked for again at the next preview.
      if (this.#cache.get(form) === entry) this.#cache.delete(form);
    });
    return result;
  }

  /** Shows the preview of the form's text in its preview pane; `requestedAt` times it. */
  renderPreview(form: Element, requestedAt: number): void {
    const field = form.querySelector<HTMLTextAreaElement>(COMMENT_FIELD);
    const body = form.querySelector(RENDERED_BODY);
    if (!field || !body) return;
    const { document } = this.#env;
    const result = this.requestPreview(form, field.value);
    if (!this.#loaded) body.replaceChildren(paragraph(document, LOADING_TEXT));
    result.then(
      (html) => {
        body.replaceChildren(html ? parseHTML(document, html) : paragraph(document, NOTHING_TEXT));
        this.#env.stats({ preview_delay: { ms: timeSinceTimestamp(requestedAt), version: 2 } });
      },
      (error: unknown) => {
        if (error instanceof Error && error.message === CANCELED_MESSAGE) return;
        body.replaceChildren(paragraph(document, FAILED_TEXT, FAILED_CLASS));
      },
    );
  }

  /** Posts the request and takes the answer only when it is markup marked safe for this page. */
  async #send(request: PreviewRequest): Promise<string> {
    const response = await fetch(request.url, {
      method: "POST",
      body: new URLSearchParams(request.data).toString(),
      headers: { ...request.headers },
    });
    verifyResponseHtmlSafeNonce(getDocumentHtmlSafeNonce(this.#env.document), response);
    return response.text();
  }

  readonly #onWriteClick = (event: LibraryEvent): void => {
    const tab = event.currentTarget as Element;
    const selected = this.selectTab(tab);
    event.preventDefault();
    event.stopPropagation();
    if (!selected) return;
    selected.then((form) => form.querySelector<HTMLElement>(COMMENT_FIELD)?.focus());
    tab.closest(PREVIEWABLE_FORM)?.querySelector(TOOLBAR)?.classList.remove(HIDDEN);
  };

  readonly #onPreviewClick = (event: LibraryEvent): void => {
    const tab = event.currentTarget as Element;
    const requestedAt = normalizedTimestamp(event.timeStamp);
    const selected = this.selectTab(tab);
    event.preventDefault();
    event.stopPropagation();
    if (!selected) return;
    selected.then((form) => this.renderPreview(form, requestedAt));
    tab.closest(PREVIEWABLE_FORM)?.querySelector(TOOLBAR)?.classList.add(HIDDEN);
  };

  readonly #onRender = (event: Event): void => {
    const form = event.target;
    if (!isElement(form) || !form.matches(PREVIEWABLE_FORM)) return;
    const detail = (event as CustomEvent<PreviewRenderDetail | null>).detail;
    const requestedAt = detail?.requestedAt ?? normalizedTimestamp(event.timeStamp);
    const tab = form.querySelector(PREVIEW_TAB);
    const selected = tab && this.selectTab(tab);
    selected?.then(() => this.renderPreview(form, requestedAt));
  };

  readonly #onHover = (event: Event): void => {
    const form = (event.currentTarget as Element).closest(PREVIEWABLE_FORM);
    const field = form?.querySelector<HTMLTextAreaElement>(COMMENT_FIELD);
    if (!form || !field) return;
    // Only fetched here; a failure shows when the tab is clicked.
    this.requestPreview(form, field.value).catch(() => {});
  };

  readonly #onFieldFocus = (event: LibraryEvent): void => {
    const field = event.currentTarget as Element;
    if (this.#listening.has(field)) return;
    this.#listening.add(field);
    $.on(field, `keydown.${NAMESPACE}`, this.#onFieldKeydown);
    $.on(field, `focusout.${NAMESPACE}`, this.#onFieldBlur);
  };

  readonly #onFieldBlur = (event: LibraryEvent): void => {
    const field = event.currentTarget as Element;
    this.#listening.delete(field);
    $.off(field, `.${NAMESPACE}`);
  };

  readonly #onFieldKeydown = (event: LibraryEvent): void => {
    const field = event.currentTarget as HTMLElement;
    const form = field.closest(PREVIEWABLE_FORM);
    if (!form?.classList.contains(WRITE_SELECTED)) return;
    if (!event.hotkey || !PREVIEW_HOTKEYS.includes(event.hotkey)) return;
    field.blur();
    const detail: PreviewRenderDetail = { requestedAt: normalizedTimestamp(event.timeStamp) };
    fire(form, PREVIEW_RENDER_EVENT, detail);
    event.stopImmediatePropagation();
    event.preventDefault();
  };
}
