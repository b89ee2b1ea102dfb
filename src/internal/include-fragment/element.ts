// The placeholder of a part of the page the server left out: `<include-fragment src="...">` loads that
// part's markup and puts it in its own place. The load starts as soon as the element exists, even
// before it is in the document, and there is at most one load per element and address; the
// replacement waits until the element is in the document.
//
// Markup goes in only when the server marked the answer as safe for this very page (the page's
// HTML-safe nonce), and it is parsed inertly, so a refused answer has never loaded or run anything.
import { getDocumentHtmlSafeNonce, verifyResponseHtmlSafeNonce } from "../../toskel/html-safe";
import { parseHTML } from "../../toskel/parse-html";
import setImmediate from "../../toskel/setimmediate";
import {
  ERROR_EVENT,
  type IncludeFragmentEventType,
  LOADEND_EVENT,
  LOADSTART_EVENT,
  LOAD_EVENT,
} from "../events/include-fragment";

/** @hook {custom element} A placeholder replaced by the markup loaded from its src. */
export const INCLUDE_FRAGMENT_TAG = "include-fragment";
export const SRC_ATTRIBUTE = "src";
/** @hook {state class} On an included fragment whose load failed. */
export const ERROR_CLASS = "is-error";
export const MISSING_SRC = "missing src";
const HTML_TYPE = "text/html";

/** The load made for one address. */
interface LoadRecord {
  address: string;
  result: Promise<string>;
}

export class IncludeFragmentElement extends HTMLElement {
  static get observedAttributes(): string[] {
    return [SRC_ATTRIBUTE];
  }

  /** The one load per address: reading `data` again for the same address gives the same result. */
  #load: LoadRecord | null = null;
  /** The result whose settling will replace this element, so one result never replaces twice. */
  #awaiting: Promise<string> | null = null;
  #attached = false;

  constructor() {
    super();
    // Loading begins at creation; a failure shows once the element is attached (the same result again).
    this.data.catch(() => {});
  }

  /** The `src` attribute as an absolute address, or the empty text when it is missing or empty. */
  get src(): string {
    const value = this.getAttribute(SRC_ATTRIBUTE);
    if (!value) return "";
    try {
      return new URL(value, this.ownerDocument.baseURI).href;
    } catch {
      return value;
    }
  }

  set src(value: string) {
    this.setAttribute(SRC_ATTRIBUTE, value);
  }

  /** The markup of the current `src`; reading it starts the load when none was made for that address. */
  get data(): Promise<string> {
    const address = this.src;
    if (this.#load?.address !== address) this.#load = { address, result: this.load(address) };
    return this.#load.result;
  }

  connectedCallback(): void {
    this.#attached = true;
    if (this.src) this.#replaceWhenSettled();
  }

  disconnectedCallback(): void {
    this.#attached = false;
  }

  attributeChangedCallback(name: string, previous: string | null, value: string | null): void {
    if (name !== SRC_ATTRIBUTE || previous === value) return;
    const result = this.data;
    result.catch(() => {});
    if (this.#attached) this.#replaceWhenSettled();
  }

  /** Loads the address and fires the progress events; without an address it fails, firing nothing. */
  load(address: string): Promise<string> {
    if (!address) return Promise.reject(new Error(MISSING_SRC));
    this.#fireLater(LOADSTART_EVENT);
    return this.fetch(address).then(
      (html) => {
        this.#fireLater(LOAD_EVENT, LOADEND_EVENT);
        return html;
      },
      (error: unknown) => {
        this.#fireLater(ERROR_EVENT, LOADEND_EVENT);
        throw error;
      },
    );
  }

  /** The request alone: the address's markup, when it is HTML marked safe for this page. */
  async fetch(address: string): Promise<string> {
    const response = await window.fetch(address, {
      credentials: "same-origin",
      headers: { Accept: HTML_TYPE },
    });
    if (response.status !== 200) {
      throw new Error(`Failed to load resource: the server responded with a status of ${response.status}`);
    }
    const type = response.headers.get("Content-Type");
    if (!type?.startsWith(HTML_TYPE)) {
      throw new Error(`Failed to load resource: expected text/html but was ${type}`);
    }
    verifyResponseHtmlSafeNonce(getDocumentHtmlSafeNonce(this.ownerDocument), response);
    return response.text();
  }

  #replaceWhenSettled(): void {
    const result = this.data;
    if (this.#awaiting === result) return;
    this.#awaiting = result;
    const current = (): boolean => {
      if (this.#awaiting !== result) return false;
      this.#awaiting = null;
      // Removed meanwhile: nothing to replace now; attaching again waits on the same result.
      return this.#attached && this.data === result;
    };
    result.then(
      (html) => {
        if (!current()) return;
        const parent = this.parentNode;
        if (!parent) return;
        parent.insertBefore(parseHTML(this.ownerDocument, html), this.nextSibling);
        parent.removeChild(this);
      },
      () => {
        if (current()) this.classList.add(ERROR_CLASS);
      },
    );
  }

  #fireLater(...types: IncludeFragmentEventType[]): void {
    for (const type of types) {
      setImmediate(() => this.dispatchEvent(new Event(type, { bubbles: true, cancelable: true })));
    }
  }
}

declare global {
  interface Window {
    IncludeFragmentElement: typeof IncludeFragmentElement;
  }
  interface HTMLElementTagNameMap {
    "include-fragment": IncludeFragmentElement;
  }
}
