// Unread items: each is marked read once it has been scrolled into view, the page title counts those
// left, and when none is left the timeline's marker form tells the server how far the reader has read.
import type { ObserverHandlers, Registration } from "../observer/types";
import type { InViewportRecord, ViewportHandler } from "../geometry/in-viewport";
import $ from "../../toskel/dom-query";
import { isElement } from "../dom";
import { SOCKET_MESSAGE_EVENT } from "../events/live";

/** @hook {class} An item marked read once it comes into view. */
export const UNREAD_CLASS = "js-unread-item";
/** @hook {class} The style of an unread item, removed once it is read. */
export const UNREAD_STYLE_CLASS = "unread-item";
export const UNREAD_SELECTOR = `.${UNREAD_CLASS}`;
/** @hook A discussion whose unread items are counted in the title. */
export const DISCUSSION_SELECTOR = ".js-discussion";
/** @hook The form telling the server the discussion has been read. */
export const MARKER_FORM_SELECTOR = ".js-timeline-marker-form";
const SUBMIT_EVENT = "submit";
/** A title's count prefix: "(" digits ")" and white space. */
const COUNT_PREFIX = /^\(\d+\)\s*/;

/** The title with the count in front, or without a prefix at 0; an old count prefix is replaced. */
export function titleWithCount(title: string, count: number): string {
  const bare = title.replace(COUNT_PREFIX, "");
  return count > 0 ? `(${count}) ${bare}` : bare;
}

export interface UnreadItemsEnvironment {
  document: Document;
  observe(selector: string, handlers: ObserverHandlers): Registration;
  inViewport(selector: string, handler: ViewportHandler): InViewportRecord;
}

function markRead(element: Element): void {
  element.classList.remove(UNREAD_CLASS, UNREAD_STYLE_CLASS);
}

export class UnreadItems {
  private count = 0;
  private registration: Registration | null = null;
  private viewport: InViewportRecord | null = null;

  constructor(private readonly environment: UnreadItemsEnvironment) {}

  start(): void {
    if (this.registration) return;
    const { document } = this.environment;
    this.registration = this.environment.observe(UNREAD_SELECTOR, {
      add: () => this.changed(this.count + 1),
      remove: () => this.changed(this.count - 1),
    });
    this.viewport = this.environment.inViewport(UNREAD_SELECTOR, markRead);
    $.on(document, SOCKET_MESSAGE_EVENT, DISCUSSION_SELECTOR, this.onMessage);
  }

  stop(): void {
    if (!this.registration) return;
    this.registration.stop();
    this.registration = null;
    this.viewport?.stop();
    this.viewport = null;
    $.off(this.environment.document, SOCKET_MESSAGE_EVENT, DISCUSSION_SELECTOR, this.onMessage);
    this.count = 0;
  }

  /** A message for the discussion itself means the reader has read it elsewhere. */
  private readonly onMessage = (event: { target: unknown }): void => {
    const discussion = event.target;
    if (!isElement(discussion) || !discussion.matches(DISCUSSION_SELECTOR)) return;
    for (const item of this.environment.document.querySelectorAll(UNREAD_SELECTOR)) markRead(item);
  };

  private changed(count: number): void {
    const { document } = this.environment;
    const dropped = count < this.count;
    this.count = count;
    document.title = titleWithCount(document.title, count);
    if (!dropped || count > 0 || !document.hasFocus()) return;
    const form = document.querySelector(MARKER_FORM_SELECTOR);
    if (form) $.trigger(form, SUBMIT_EVENT);
  }
}
