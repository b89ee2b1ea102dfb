// Keyboard navigation lists: at most one container is active; one of its items carries the mark, which
// j/k or the arrows move and Enter or o opens, and the pointer moves it too unless keys drive the list.
// Every change goes through an event that the list's owner can veto or react to. The mark is a class:
// the browser's own keyboard focus never moves.
import { off, on, trigger, type LibraryEvent } from "../../platform/events";
import { overflowParent } from "../../toskel/dimensions";
import fire from "../../toskel/fire";
import { isElement, isHTMLElement } from "../dom";
import {
  ACTIVATE_EVENT,
  ACTIVATED_EVENT,
  DEACTIVATE_EVENT,
  DEACTIVATED_EVENT,
  FOCUS_EVENT,
  FOCUSED_EVENT,
  KEYDOWN_EVENT,
  KEYOPEN_EVENT,
  MOUSEOVER_EVENT,
  OPEN_EVENT,
} from "../events/navigation";
import { keyAction, marksFirstItem, type KeyAction, type KeyContext } from "./keys";
import {
  ACTIVE_CLASS,
  ACTIVE_CONTAINER,
  ACTIVE_ITEM,
  CONTAINER,
  ENABLE_CLASS,
  FOCUS_CLASS,
  SCROLL_ATTRIBUTE,
  activeContainer,
  clearFocus,
  containerOf,
  focusedItem,
  isInnermostItem,
  itemFor,
  itemsOf,
} from "./markup";
import { openerAddress, openerOf, pageCandidate, stepCandidate } from "./moves";
import { scrollItemIntoView } from "./scroll";

const KEY_EVENT = "keydown";
const CLICK_EVENT = "click";
const POINTER_MOVE = "mousemove";
const POINTER_OVER = "mouseover";
const MAC_MARKER = "Macintosh";
const NEW_CONTEXT = "_blank";
/** The page opened in the background gets no handle on this one. */
const NEW_CONTEXT_FEATURES = "noopener";

export type NavigationAction =
  "active" | "activate" | "deactivate" | "push" | "pop" | "focus" | "clear" | "refocus";

export interface NavigationOptions {
  /** How "focus" and "refocus" scroll the item into view; "smooth" unless given. */
  behavior?: ScrollBehavior;
}

/** An element, or a list of elements whose first one counts. */
export type NavigationScope = Element | ArrayLike<Element> | null | undefined;

/** What the lists read and act through. */
export interface NavigationEnvironment {
  readonly document: Document;
  /** The browser's user-agent text: a Mac's decides which modifier opens in the background. */
  readonly userAgent: string;
  /** Opens addresses in a new browsing context, and takes the focus back. */
  readonly page: Pick<Window, "open" | "focus">;
  /** Runs `add` for every element that comes to match the selector, now or later, and `remove` as one goes. */
  readonly observe: (
    selector: string,
    handlers: { add: (element: Element) => void; remove: (element: Element) => void },
  ) => { stop(): void };
}

function firstOf(scope: NavigationScope): Element | undefined {
  if (!scope) return undefined;
  if (isElement(scope)) return scope;
  return Array.prototype.find.call(scope, isElement) as Element | undefined;
}

function isVetoed(event: LibraryEvent | undefined): boolean {
  return event?.isDefaultPrevented() ?? false;
}

/** Whether a click asks for the item to open elsewhere: Alt, Ctrl or Meta, or a `modifierKey` of its own. */
function clickWithModifier(event: LibraryEvent): boolean {
  if (event.modifierKey) return true;
  const click = (event.originalEvent ?? event) as Partial<MouseEvent>;
  return Boolean(click.altKey || click.ctrlKey || click.metaKey);
}

/** Clicks the element; an SVG element has no click operation of its own, but a click event still acts. */
function press(element: Element): void {
  if (typeof (element as HTMLElement).click === "function") (element as HTMLElement).click();
  else element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, composed: true }));
}

export class NavigationLists {
  readonly #env: NavigationEnvironment;
  readonly #mac: boolean;
  #registration: { stop(): void } | undefined;
  /** Set by a key press routed to a container, cleared once the pointer really moves. */
  #keyboardDriven = false;
  #pointer = { x: 0, y: 0 };
  /** Containers that were active when another was pushed over them, the latest last. */
  #stack: Element[] = [];

  constructor(env: NavigationEnvironment) {
    this.#env = env;
    this.#mac = env.userAgent.includes(MAC_MARKER);
  }

  /** Routes key presses, clicks and pointer moves to the lists. Calling it again while on does nothing. */
  start(): void {
    if (this.#registration) return;
    const { document } = this.#env;
    on(document, KEY_EVENT, this.#onKeydown);
    on(document, KEYDOWN_EVENT, ACTIVE_CONTAINER, this.#onNavigationKeydown);
    on(document, KEYOPEN_EVENT, ACTIVE_ITEM, this.#onKeyopen);
    on(document, CLICK_EVENT, ACTIVE_ITEM, this.#onClick);
    on(document, MOUSEOVER_EVENT, ACTIVE_ITEM, this.#onItemMouseover);
    this.#registration = this.#env.observe(CONTAINER, {
      add: (container) => {
        container.addEventListener(POINTER_MOVE, this.#onPointerMove);
        container.addEventListener(POINTER_OVER, this.#onPointerOver);
      },
      remove: (container) => {
        container.removeEventListener(POINTER_MOVE, this.#onPointerMove);
        container.removeEventListener(POINTER_OVER, this.#onPointerOver);
      },
    });
  }

  /** Takes back every listener; the containers' classes stay as they are. */
  stop(): void {
    const registration = this.#registration;
    if (!registration) return;
    this.#registration = undefined;
    const { document } = this.#env;
    off(document, KEY_EVENT, this.#onKeydown);
    off(document, KEYDOWN_EVENT, ACTIVE_CONTAINER, this.#onNavigationKeydown);
    off(document, KEYOPEN_EVENT, ACTIVE_ITEM, this.#onKeyopen);
    off(document, CLICK_EVENT, ACTIVE_ITEM, this.#onClick);
    off(document, MOUSEOVER_EVENT, ACTIVE_ITEM, this.#onItemMouseover);
    registration.stop();
    this.#stack = [];
    this.#keyboardDriven = false;
  }

  /**
   * The `navigation` operation: "active" returns the active container; every other action works on the
   * nearest container at or above the scope's first element and does nothing without one, as does an
   * action it does not know.
   */
  navigation(scope: NavigationScope, action: string, options: NavigationOptions = {}): Element | undefined {
    if (action === "active") return activeContainer(this.#env.document) ?? undefined;
    const element = firstOf(scope);
    const container = element && containerOf(element);
    if (!element || !container) return undefined;
    switch (action as NavigationAction) {
      case "activate":
        this.#activate(container);
        break;
      case "deactivate":
        this.#deactivate(container);
        break;
      case "push":
        this.#push(container);
        break;
      case "pop":
        this.#pop(container);
        break;
      case "focus":
        this.#focusFrom(element, container, options.behavior);
        break;
      case "clear":
        clearFocus(container);
        break;
      case "refocus":
        clearFocus(container);
        this.#focusFrom(element, container, options.behavior);
        break;
    }
    return undefined;
  }

  #activate(container: Element): void {
    const previous = activeContainer(this.#env.document);
    if (previous === container) return;
    fire(container, ACTIVATE_EVENT, () => {
      previous?.classList.remove(ACTIVE_CLASS);
      container.classList.add(ACTIVE_CLASS);
      fire(container, ACTIVATED_EVENT, { async: true });
    });
  }

  #deactivate(container: Element): void {
    fire(container, DEACTIVATE_EVENT, () => {
      container.classList.remove(ACTIVE_CLASS);
      fire(container, DEACTIVATED_EVENT, { async: true });
    });
  }

  #push(container: Element): void {
    const active = activeContainer(this.#env.document);
    if (active) this.#stack.push(active);
    this.#activate(container);
  }

  #pop(container: Element): void {
    this.#deactivate(container);
    clearFocus(container);
    // A container that has left the document since it was pushed can take no key presses.
    let previous = this.#stack.pop();
    while (previous && !previous.isConnected) previous = this.#stack.pop();
    if (previous) this.#activate(previous);
  }

  #focusFrom(element: Element, container: Element, behavior: ScrollBehavior = "smooth"): void {
    this.#activate(container);
    const item = itemFor(element, container);
    if (!item || this.#focus(item)) return;
    const scroller = overflowParent(item);
    if (scroller) scrollItemIntoView(scroller, item, "page", behavior);
  }

  /** The focus step: true when a listener vetoed it. */
  #focus(item: Element): boolean {
    const record = fire(item, FOCUS_EVENT, () => {
      const container = containerOf(item);
      if (container) clearFocus(container);
      item.classList.add(FOCUS_CLASS);
      fire(item, FOCUSED_EVENT, { async: true });
    });
    return isVetoed(record);
  }

  readonly #onKeydown = (event: LibraryEvent): void => {
    const { document } = this.#env;
    const target = event.target;
    if (target !== document.body && !(isElement(target) && target.classList.contains(ENABLE_CLASS))) return;
    const container = activeContainer(document);
    if (!container) return;
    this.#keyboardDriven = true;
    const record = fire(focusedItem(container) ?? container, KEYDOWN_EVENT, {
      originalEvent: event.originalEvent,
      hotkey: event.hotkey,
      relatedTarget: container,
    });
    if (isVetoed(record)) event.preventDefault();
  };

  readonly #onNavigationKeydown = (event: LibraryEvent): void => {
    const container = event.currentTarget as Element;
    if (container !== activeContainer(this.#env.document)) return;
    const keyTarget = event.originalEvent?.target;
    const context: KeyContext = {
      textMode: isHTMLElement(keyTarget, "input") || isHTMLElement(keyTarget, "textarea"),
      mac: this.#mac,
    };
    const { action, prevent } = keyAction(event.hotkey, context);
    const item = event.target;
    if (isElement(item) && item !== container) {
      if (action) this.#act(action, item, container);
    } else if (marksFirstItem(event.hotkey, context)) {
      const first = itemsOf(container)[0];
      if (first) this.#focus(first);
    }
    if (prevent) event.preventDefault();
  };

  #act(action: KeyAction, item: Element, container: Element): void {
    switch (action) {
      case "next":
      case "previous":
        this.#step(action, item, container);
        break;
      case "pageUp":
      case "pageDown":
        this.#page(action, item, container);
        break;
      case "open":
      case "openWithModifier":
        fire(item, KEYOPEN_EVENT, { modifierKey: action === "openWithModifier" });
        break;
    }
  }

  #step(direction: "next" | "previous", item: Element, container: Element): void {
    const candidate = stepCandidate(itemsOf(container), item, direction);
    if (!candidate || this.#focus(candidate)) return;
    const scroller = overflowParent(candidate);
    if (!scroller) return;
    const mode = container.getAttribute(SCROLL_ATTRIBUTE) === "page" ? "page" : "item";
    scrollItemIntoView(scroller, candidate, mode);
  }

  #page(direction: "pageUp" | "pageDown", item: Element, container: Element): void {
    const scroller = overflowParent(item);
    const candidate = scroller && pageCandidate(itemsOf(container), item, scroller, direction);
    if (!scroller || !candidate || this.#focus(candidate)) return;
    scrollItemIntoView(scroller, candidate, "page");
  }

  readonly #onKeyopen = (event: LibraryEvent): void => {
    const item = event.currentTarget as Element;
    if (item !== event.target) return;
    const opener = openerOf(item);
    if (!opener) {
      const open = fire(item, OPEN_EVENT, { modifierKey: Boolean(event.modifierKey) });
      if (isVetoed(open)) event.preventDefault();
      return;
    }
    const address = event.modifierKey ? openerAddress(opener) : undefined;
    if (address) {
      this.#env.page.open(address, NEW_CONTEXT, NEW_CONTEXT_FEATURES);
      this.#env.page.focus();
    } else {
      // An opener without an address (a button, say) is pressed even with the modifier.
      press(opener);
    }
    event.preventDefault();
  };

  readonly #onClick = (event: LibraryEvent): void => {
    const item = event.currentTarget as Element;
    if (!isInnermostItem(item, event.target)) return;
    const open = fire(item, OPEN_EVENT, { modifierKey: clickWithModifier(event) });
    if (isVetoed(open)) event.preventDefault();
  };

  readonly #onItemMouseover = (event: LibraryEvent): void => {
    const item = event.currentTarget as Element;
    if (isInnermostItem(item, event.target)) this.#focus(item);
  };

  readonly #onPointerMove = (event: Event): void => {
    const { clientX: x, clientY: y } = event as MouseEvent;
    if (x !== this.#pointer.x || y !== this.#pointer.y) this.#keyboardDriven = false;
    this.#pointer = { x, y };
  };

  readonly #onPointerOver = (event: Event): void => {
    const target = event.target;
    // Nested containers: the innermost one speaks for the pointer.
    if (this.#keyboardDriven || !isElement(target) || containerOf(target) !== event.currentTarget) return;
    trigger(target, MOUSEOVER_EVENT);
  };
}
