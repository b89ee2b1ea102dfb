// Progressive disclosure of long discussion timelines: the middle of the timeline is a placeholder
// loaded on demand by its button, or at once when the page's fragment identifier names something in
// the hidden part; the server is then told what to include, and once it is in, the target is opened and
// scrolled to.
import type { ObserverHandlers, Registration } from "../observer/types";
import { off, on } from "../../delegated-events";
import { overflowOffset } from "../../toskel/dimensions";
import { ERROR_EVENT, LOADEND_EVENT, LOADSTART_EVENT, LOAD_EVENT } from "../events/include-fragment";

/** @hook The hidden middle of a long timeline. */
export const CONTAINER_SELECTOR = ".js-timeline-progressive-disclosure-container";
/** @hook Loads the hidden middle of a timeline. */
export const BUTTON_SELECTOR = ".js-timeline-progressive-disclosure-button";
export const DETAILS_CONTAINER_SELECTOR = ".js-details-container";
/** @hook {attribute} Where the hidden middle loads from when the fragment identifier names a comment in it. */
export const FRAGMENT_URL_ATTRIBUTE = "data-fragment-url";
/** @hook {attribute} Where the button loads the hidden middle from. */
export const BUTTON_URL_ATTRIBUTE = "data-url";
/** @hook {state class} On the button while the middle loads. */
export const LOADING_CLASS = "is-loading";
export const OPEN_CLASS = "open";
export const FOCUS_TYPE_PARAM = "focus_type";
export const FOCUS_VALUE_PARAM = "focus_value";

/** What a fragment identifier may point at in the hidden part: the type, then the value. */
export const FOCUS_PATTERNS: readonly RegExp[] = [
  /^(commitcomment)-(\d+)$/,
  /^(commits-pushed)-([0-9a-fA-F]{7})$/,
  /^(discussion)_r(\d+)$/,
  /^(discussion-diff)-(\d+[LR]?-?\d+)$/,
  /^(event)-(\d+)$/,
  /^(issuecomment)-(\d+)$/,
  /^(ref-commit)-([0-9a-fA-F]{7})$/,
  /^(ref-issue)-(\d+)$/,
  /^(ref-pullrequest)-(\d+)$/,
];

export interface FocusTarget {
  type: string;
  value: string;
}

/** The focus type and value of a fragment identifier, from the first pattern that matches it whole. */
export function matchFocusPattern(fragment: string): FocusTarget | null {
  for (const pattern of FOCUS_PATTERNS) {
    const match = pattern.exec(fragment);
    if (match) return { type: match[1] as string, value: match[2] as string };
  }
  return null;
}

/** Placeholders as the disclosure uses them: anything with a settable `src`. */
type Placeholder = Element & { src: string };

export type Observe = (selector: string, handlers: ObserverHandlers<Element>) => Registration<Element>;

export class TimelineDisclosure {
  readonly #document: Document;
  readonly #observe: Observe;
  #registration: Registration<Element> | null = null;
  /** Takes back every container listener at stop. */
  #controller = new AbortController();
  #bound = new WeakSet<Element>();
  /** The container loading the fragment identifier's target, until its first load. */
  #waiting: Element | null = null;

  constructor(document: Document, observe: Observe) {
    this.#document = document;
    this.#observe = observe;
  }

  start(): void {
    if (this.#registration) return;
    on("click", BUTTON_SELECTOR, this.#onClick);
    // Listeners stay on a container once it is gone: its "load" and "loadend" come after its replacement.
    this.#registration = this.#observe(CONTAINER_SELECTOR, { add: (container) => this.#bind(container) });
  }

  stop(): void {
    if (!this.#registration) return;
    off("click", BUTTON_SELECTOR, this.#onClick);
    this.#registration.stop();
    this.#registration = null;
    this.#controller.abort();
    this.#controller = new AbortController();
    this.#bound = new WeakSet();
    this.#waiting = null;
  }

  /**
   * At start-up: when the fragment identifier names no element of the page but matches a timeline
   * target, loads the hidden part with that target named, and waits to show it.
   */
  focusFragmentTarget(): void {
    const fragment = this.#document.location.hash.slice(1);
    if (!fragment || this.#document.getElementById(fragment)) return;
    const container = this.#document.querySelector(CONTAINER_SELECTOR);
    const target = matchFocusPattern(fragment);
    if (!container || !target) return;
    const url = new URL(container.getAttribute(FRAGMENT_URL_ATTRIBUTE) ?? "", this.#document.location.origin);
    url.searchParams.append(FOCUS_TYPE_PARAM, target.type);
    url.searchParams.append(FOCUS_VALUE_PARAM, target.value);
    // Its listeners must be there before its first event, whether or not the observer has seen it yet.
    this.#bind(container);
    this.#waiting = container;
    (container as Placeholder).src = url.href;
  }

  /** Delegated from the page's document: the button is the handler's context. */
  readonly #onClick = function (this: Element): void {
    const container = this.closest(CONTAINER_SELECTOR);
    if (container) (container as Placeholder).src = this.getAttribute(BUTTON_URL_ATTRIBUTE) ?? "";
  };

  #bind(container: Element): void {
    if (this.#bound.has(container)) return;
    this.#bound.add(container);
    const options = { signal: this.#controller.signal };
    container.addEventListener(LOADSTART_EVENT, () => container.classList.add(LOADING_CLASS), options);
    container.addEventListener(LOADEND_EVENT, () => container.classList.remove(LOADING_CLASS), options);
    // A load without an address fails, which leaves the placeholder marked as failed.
    container.addEventListener(ERROR_EVENT, () => ((container as Placeholder).src = ""), options);
    container.addEventListener(LOAD_EVENT, () => this.#showTarget(container), options);
  }

  #showTarget(container: Element): void {
    if (container !== this.#waiting) return;
    this.#waiting = null;
    const target = this.#document.getElementById(this.#document.location.hash.slice(1));
    if (!target) return;
    target.closest(DETAILS_CONTAINER_SELECTOR)?.classList.add(OPEN_CLASS);
    const offset = overflowOffset(target);
    if (offset && (offset.top < 0 || offset.bottom < 0)) target.scrollIntoView();
  }
}
