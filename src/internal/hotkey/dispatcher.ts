// The `data-hotkey` binding: pressing an element's hotkey, or each key of one of its sequences in turn,
// focuses the element when it is a field (an input or a text area) and clicks it otherwise, unless a
// listener of "hotkey:activate" prevents that. The bound elements are held in a tree of sequences; the
// current node moves down it as the keys of a sequence come, and goes back to the root when the sequence
// completes, when a key does not continue it, or when no key has come for a while. Keys typed into
// fields are left alone entirely: they neither advance nor reset a sequence.
import { off, on, type LibraryEvent, type LibraryTarget } from "../../platform/events";
import fire from "../../toskel/fire";
import { isHTMLElement } from "../dom";
import { HOTKEY_ACTIVATE_EVENT } from "../events/hotkey";
import { HotkeyNode, parseHotkeys } from "./bindings";
import { extendKeyEvent } from "./key-events";

const HOTKEY_ATTRIBUTE = "data-hotkey";
/** @hook Elements clicked or focused by their keyboard shortcuts. */
const HOTKEY_SELECTOR = "[data-hotkey]";
const KEYDOWN_EVENT = "keydown";
/** How long a started sequence waits for its next key. */
export const SEQUENCE_TIMEOUT = 1500;

/** What the binding reads and works through: the page's document and its selector observer. */
export interface HotkeyEnvironment {
  readonly document: Document;
  /** Runs `add` for every element that comes to match the selector, now or later, and `remove` as one goes. */
  readonly observe: (
    selector: string,
    handlers: { add: (element: Element) => void; remove: (element: Element) => void },
  ) => { stop(): void };
}

/** The default action of "hotkey:activate": a field gets the focus, anything else is clicked. */
function activate(this: LibraryTarget): void {
  const element = this as Element;
  if (isHTMLElement(element, "input") || isHTMLElement(element, "textarea")) {
    element.focus();
  } else if (typeof (element as HTMLElement).click === "function") {
    (element as HTMLElement).click();
  } else {
    // An SVG link has no click operation of its own; a click event still follows it.
    element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, composed: true }));
  }
}

const MODIFIER_KEYS: ReadonlySet<string> = new Set(["Shift", "Control", "Alt", "Meta"]);

/** Whether the key press is a modifier key pressed on its own. */
function isLoneModifier(event: LibraryEvent): boolean {
  const key = (event.originalEvent as Partial<KeyboardEvent> | undefined)?.key;
  return key !== undefined && MODIFIER_KEYS.has(key);
}

export class HotkeyDispatcher {
  readonly #env: HotkeyEnvironment;
  #registration: { stop(): void } | undefined;
  #root = new HotkeyNode<Element>();
  #current = this.#root;
  /** Set when a bound element has gone: the tree is built again from the document before its next use. */
  #stale = false;
  #resetTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(env: HotkeyEnvironment) {
    this.#env = env;
  }

  /** Binds the document's `data-hotkey` elements, now and as they come. Calling it again while on does nothing. */
  start(): void {
    if (this.#registration) return;
    on(this.#env.document, KEYDOWN_EVENT, this.#onKeydown);
    this.#registration = this.#env.observe(HOTKEY_SELECTOR, {
      add: (element) => this.#enter(element),
      remove: () => this.#invalidate(),
    });
  }

  /** Unbinds everything: no key press activates anything until the next `start`. */
  stop(): void {
    const registration = this.#registration;
    if (!registration) return;
    this.#registration = undefined;
    registration.stop();
    off(this.#env.document, KEYDOWN_EVENT, this.#onKeydown);
    this.#cancelReset();
    this.#current = this.#root = new HotkeyNode();
    this.#stale = false;
  }

  #enter(element: Element): void {
    this.#rebuildIfStale();
    for (const sequence of parseHotkeys(element.getAttribute(HOTKEY_ATTRIBUTE) ?? "")) {
      this.#root.bind(sequence, element);
    }
  }

  // Many elements often go at once (a partial navigation replaces the page's content): the tree is
  // built again once, when it is next needed, instead of once per element.
  #invalidate(): void {
    this.#stale = true;
    this.#current = this.#root;
  }

  /** Builds the tree again from the bound elements still in the document, in document order. */
  #rebuildIfStale(): void {
    if (!this.#stale) return;
    this.#stale = false;
    this.#current = this.#root = new HotkeyNode();
    for (const element of this.#env.document.querySelectorAll(HOTKEY_SELECTOR)) this.#enter(element);
  }

  #armReset(): void {
    this.#resetTimer = setTimeout(() => {
      this.#resetTimer = undefined;
      this.#current = this.#root;
    }, SEQUENCE_TIMEOUT);
  }

  #cancelReset(): void {
    if (this.#resetTimer === undefined) return;
    clearTimeout(this.#resetTimer);
    this.#resetTimer = undefined;
  }

  readonly #onKeydown = (event: LibraryEvent): void => {
    extendKeyEvent(event);
    if (event.isFormInteraction?.()) return;
    this.#rebuildIfStale();
    this.#cancelReset();

    const { hotkey } = event;
    const entry = hotkey === undefined ? undefined : this.#current.get(hotkey);
    if (entry instanceof HotkeyNode) {
      this.#current = entry;
      this.#armReset();
      return;
    }
    // A modifier on its own, in the middle of a sequence, is on its way to the next key ("g ?" is "g",
    // then Shift, then "/"): it neither continues nor ends the sequence, which keeps waiting.
    if (!entry && this.#current !== this.#root && isLoneModifier(event)) {
      this.#armReset();
      return;
    }
    // A key that does not continue the sequence only ends it: it is not looked up again from the root.
    this.#current = this.#root;
    if (!entry) return;
    try {
      fire(entry, HOTKEY_ACTIVATE_EVENT, { originalEvent: event.originalEvent }, activate);
    } finally {
      // The key press has done its work, whatever the listeners decided.
      event.preventDefault();
    }
  };
}
