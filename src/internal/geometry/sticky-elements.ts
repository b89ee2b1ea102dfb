// Headers that stay at the top of the window while their section scrolls past (`js-sticky`). Where the
// style sheet gives an element native sticky positioning, the browser moves it and only `is-stuck` is
// kept up to date. Elsewhere the element is fixed in place once it reaches its top offset, a hidden
// placeholder keeping its room in the layout, and is pushed up by the bottom edge of its offset parent.
import type { ElementHandlers, Registration } from "../observer/types";
import visible from "../../toskel/visible";

/** @hook Elements that stick to the top of the window as the page scrolls. */
export const STICKY_SELECTOR = ".js-sticky";
const STICKY_CLASS = "js-sticky";
/** @hook {state class} On a sticky element while it is stuck to the top. */
const STUCK_CLASS = "is-stuck";
/** @hook {class} The placeholder holding a stuck element's place. */
const PLACEHOLDER_CLASS = "is-placeholder";
const NATIVE_STICKY = "sticky";
const SCROLL_EVENT = "scroll";
const RESIZE_EVENT = "resize";
const PASSIVE = { passive: true } as const;

interface StickyRecord {
  element: HTMLElement;
  /** Keeps the element's room while it is fixed; none under native sticky positioning. */
  placeholder: HTMLElement | null;
  /** The element's offset parent when statically positioned: its section, whose bottom edge pushes it up. */
  offsetParent: Element | null;
  /** The style sheet's top for the element when fixed ("0px"), or 0 for "auto". */
  top: string | 0;
}

/** The selector observer's `observe`, for the sticky elements. */
export type ObserveSticky = (
  selector: string,
  handlers: ElementHandlers<HTMLElement>,
) => Registration<HTMLElement>;

const px = (value: number): string => `${value}px`;

export class StickyElements {
  readonly #window: Window;
  readonly #observe: ObserveSticky;
  readonly #records: StickyRecord[] = [];
  #registration: Registration<HTMLElement> | undefined;
  #listening = false;

  /** `observe` is the page's selector observer. */
  constructor(window: Window, observe: ObserveSticky) {
    this.#window = window;
    this.#observe = observe;
  }

  /** Whether the scroll and resize listeners are installed (while any sticky element is tracked). */
  get listening(): boolean {
    return this.#listening;
  }

  start(): void {
    if (this.#registration) return;
    this.#registration = this.#observe(STICKY_SELECTOR, { add: this.#arrive, remove: this.#leave });
  }

  /** Lets go of every element (unsticking those stuck) and removes the listeners. */
  stop(): void {
    this.#registration?.stop();
    this.#registration = undefined;
    for (const record of [...this.#records]) this.#leave(record.element);
  }

  /** Brings every displayed element up to date with the page's scroll position. */
  readonly update = (): void => {
    for (const record of this.#records) if (visible(record.element)) this.#updateRecord(record);
  };

  readonly #arrive = (element: HTMLElement): void => {
    if (this.#records.some((record) => record.element === element)) return;
    const style = this.#window.getComputedStyle(element);
    const position = style.position;
    const placeholder = position.includes(NATIVE_STICKY) ? null : this.#placeholderFor(element, style.height);
    // Where the element would sit unfixed, and the top a style sheet gives it when fixed. A fixed
    // element's computed top is its used position, so "auto" shows only while it is static.
    element.style.position = "static";
    const offsetParent = element.offsetParent;
    const givenTop = this.#window.getComputedStyle(element).top;
    element.style.position = "fixed";
    const fixedTop = this.#window.getComputedStyle(element).top;
    element.style.position = position;
    this.#records.push({ element, placeholder, offsetParent, top: givenTop === "auto" ? 0 : fixedTop });
    this.update();
    this.#listen();
  };

  readonly #leave = (element: HTMLElement): void => {
    const index = this.#records.findIndex((record) => record.element === element);
    if (index === -1) return;
    const [record] = this.#records.splice(index, 1);
    // An element that stops being sticky (or leaves) must not stay fixed over the page.
    if (record?.placeholder && element.classList.contains(STUCK_CLASS))
      this.#unstick(record, record.placeholder);
    this.#listen();
  };

  /** The placeholder the server rendered right before the element, else a new hidden one. */
  #placeholderFor(element: HTMLElement, height: string): HTMLElement {
    const previous = element.previousElementSibling as HTMLElement | null;
    if (previous?.classList.contains(PLACEHOLDER_CLASS)) return previous;
    const placeholder = element.ownerDocument.createElement("div");
    const classes = [...element.classList].filter((name) => name !== STICKY_CLASS && name !== STUCK_CLASS);
    placeholder.className = [...classes, PLACEHOLDER_CLASS].join(" ");
    placeholder.style.visibility = "hidden";
    placeholder.style.display = "none";
    placeholder.style.height = height;
    element.before(placeholder);
    return placeholder;
  }

  #listen(): void {
    const wanted = this.#records.length > 0;
    if (wanted === this.#listening) return;
    this.#listening = wanted;
    const window = this.#window;
    if (wanted) {
      window.addEventListener(RESIZE_EVENT, this.update, PASSIVE);
      window.document.addEventListener(SCROLL_EVENT, this.update, PASSIVE);
    } else {
      window.removeEventListener(RESIZE_EVENT, this.update);
      window.document.removeEventListener(SCROLL_EVENT, this.update);
    }
  }

  #updateRecord(record: StickyRecord): void {
    const { element, placeholder } = record;
    const top = Math.trunc(parseFloat(String(record.top))) || 0;
    if (!placeholder) {
      element.classList.toggle(STUCK_CLASS, element.getBoundingClientRect().top <= top);
    } else if (!element.classList.contains(STUCK_CLASS)) {
      if (element.getBoundingClientRect().top <= top) this.#stick(record, placeholder, top);
    } else if (placeholder.getBoundingClientRect().top > top) {
      this.#unstick(record, placeholder);
    } else {
      this.#adjust(record, placeholder, top);
    }
  }

  /** Fixes the element where it is, its placeholder keeping its room. */
  #stick(record: StickyRecord, placeholder: HTMLElement, top: number): void {
    const { element } = record;
    const style = this.#window.getComputedStyle(element);
    const left = element.getBoundingClientRect().left - parseFloat(style.marginLeft);
    const { width, height } = style;
    placeholder.style.height = height;
    element.style.top = typeof record.top === "string" ? record.top : px(record.top);
    element.style.left = px(left);
    element.style.width = width;
    element.style.marginTop = "0";
    element.style.position = "fixed";
    placeholder.style.display = "block";
    element.classList.add(STUCK_CLASS);
    this.#adjust(record, placeholder, top);
  }

  /** Puts the element back in the flow, in its placeholder's place. */
  #unstick({ element }: StickyRecord, placeholder: HTMLElement): void {
    element.style.position = "static";
    element.style.marginTop = placeholder.style.marginTop;
    element.style.top = element.style.left = element.style.width = "";
    placeholder.style.display = "none";
    element.classList.remove(STUCK_CLASS);
  }

  /**
   * Follows the placeholder's horizontal place and width, and keeps the element inside its section:
   * above the section's bottom edge once that comes up, at its own top offset again as it goes down.
   */
  #adjust(record: StickyRecord, placeholder: HTMLElement, top: number): void {
    const { element, offsetParent } = record;
    const margin = parseFloat(this.#window.getComputedStyle(element).marginLeft) || 0;
    element.style.left = px(placeholder.getBoundingClientRect().left - margin);
    element.style.width = this.#window.getComputedStyle(placeholder).width;
    if (!offsetParent) return;
    const bottom = offsetParent.getBoundingClientRect().bottom;
    const height = element.getBoundingClientRect().height;
    element.style.top =
      bottom < height + top ? px(bottom - height) : typeof record.top === "string" ? record.top : px(0);
  }
}
