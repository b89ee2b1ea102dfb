// Drop-down menus: a `js-menu-container` holds a target that opens and closes it and a content block
// that its "active" class shows. At most one menu is open at a time. While one is, two listeners of the
// "menu" group close it on Escape and on a click anywhere outside it. Opening and closing can be vetoed
// through their platform events; both are announced again, as library events, once made. While any
// container is active the body carries `menu-active`, for the style sheet's backdrop.
import { fire } from "../../delegated-events";
import type { LibraryEvent } from "../../platform/events";
import $ from "../../toskel/dom-query";
import fireLater from "../../toskel/fire";
import performTransition from "../../toskel/perform-transition";
import { isElement } from "../dom";
import { ACTIVATED_EVENT, ACTIVATE_EVENT, DEACTIVATED_EVENT, DEACTIVATE_EVENT } from "../events/menu";
import type { ElementHandlers, Registration } from "../observer/types";

/** @hook A menu: its button and its content. */
export const CONTAINER = ".js-menu-container";
/** @hook The button that opens and closes its menu. */
const TARGET = ".js-menu-target";
/** @hook The part of a menu shown while it is open. */
const CONTENT = ".js-menu-content";
/** @hook Closes its menu. */
const CLOSE = ".js-menu-close";
/** @hook {state class} On the open menu. */
const ACTIVE_CLASS = "active";
const ACTIVE_CONTAINER = `${CONTAINER}.${ACTIVE_CLASS}`;
/** @hook {state class} On the body while a menu is open. */
const BODY_CLASS = "menu-active";
/** What takes the focus as a menu opens: the first element with a tabindex in its content. */
const FIRST_FOCUS = `${CONTENT} [tabindex]`;
const ARIA_HIDDEN = "aria-hidden";
const HIDDEN_CONTENT = `${CONTENT}[${ARIA_HIDDEN}]`;
const ESCAPE_HOTKEY = "esc";
const CLICK_EVENT = "click";
/** The open menu's own listeners, one group so that they go together. */
const OUTSIDE_CLICK = "click.menu";
const ESCAPE_KEYDOWN = "keydown.menu";

/** The selector observer's `observe`, for the active containers. */
export type ObserveMenus = (selector: string, handlers: ElementHandlers<Element>) => Registration<Element>;

type Focusable = Element & { focus?: () => void; blur?: () => void };

/** Whether `node` lies in an element matching `selector` that is `container`'s own (not an outer menu's). */
function insideOwn(container: Element, node: Element, selector: string): boolean {
  const found = node.closest(selector);
  return found !== null && container.contains(found);
}

export class Menus {
  readonly #document: Document;
  readonly #observe: ObserveMenus;
  #registration: Registration<Element> | undefined;
  #open: Element | null = null;
  /** The platform event under dispatch when the open menu opened: the outside-click listener lets it by. */
  #openingEvent: Event | undefined;
  /** Where the outside-click listener is, while the open menu's listeners are. */
  #listeningAt: Element | null = null;

  /** `observe` is the page's selector observer. */
  constructor(document: Document, observe: ObserveMenus) {
    this.#document = document;
    this.#observe = observe;
  }

  /** The open menu's container, if one is open. */
  get openMenu(): Element | null {
    return this.#open;
  }

  start(): void {
    if (this.#registration) return;
    $.on(this.#document, CLICK_EVENT, CONTAINER, this.#onContainerClick);
    $.on(this.#document, CLICK_EVENT, `${CONTAINER} ${CLOSE}`, this.#onCloseClick);
    this.#registration = this.#observe(ACTIVE_CONTAINER, { add: this.#marked, remove: this.#unmarked });
  }

  /** Takes back every listener; an open menu keeps its classes but is forgotten. */
  stop(): void {
    if (!this.#registration) return;
    $.off(this.#document, CLICK_EVENT, CONTAINER, this.#onContainerClick);
    $.off(this.#document, CLICK_EVENT, `${CONTAINER} ${CLOSE}`, this.#onCloseClick);
    this.#registration.stop();
    this.#registration = undefined;
    this.#document.body?.classList.remove(BODY_CLASS);
    this.#forget();
  }

  /** Opens the menu in the container, closing the open one first (opening goes on if that is vetoed). */
  readonly activate = (container: Element): void => {
    if (!isElement(container)) return;
    if (this.#open) this.deactivate(this.#open);
    if (!fire(container, ACTIVATE_EVENT)) return;
    this.#listen();
    this.#open = container;
    this.#openingEvent = this.#document.defaultView?.event;
    performTransition(container, () => {
      container.classList.add(ACTIVE_CLASS);
      container.querySelector<HTMLElement>(FIRST_FOCUS)?.focus();
      container.querySelector(HIDDEN_CONTENT)?.setAttribute(ARIA_HIDDEN, "false");
    });
    fireLater(container, ACTIVATED_EVENT, { async: true });
  };

  /** Closes the menu in the container, unless a listener vetoes it. */
  readonly deactivate = (container?: Element | null): void => {
    if (!container || !fire(container, DEACTIVATE_EVENT)) return;
    this.#forget();
    // The content is about to be hidden: the focus inside it goes back to the menu's target.
    this.#moveFocusOut(container);
    performTransition(container, () => {
      container.classList.remove(ACTIVE_CLASS);
      container.querySelector(HIDDEN_CONTENT)?.setAttribute(ARIA_HIDDEN, "true");
    });
    fireLater(container, DEACTIVATED_EVENT, { async: true });
  };

  #listen(): void {
    if (this.#listeningAt) return;
    // At the root element, so the veto of an outside click comes before the handlers delegated at the
    // document (partial navigation's link handler among them).
    this.#listeningAt = this.#document.documentElement;
    $.on(this.#listeningAt, OUTSIDE_CLICK, this.#onOutsideClick);
    $.on(this.#document, ESCAPE_KEYDOWN, this.#onKeydown);
  }

  /** Lets go of the open menu and its listeners without closing it. */
  #forget(): void {
    this.#open = null;
    this.#openingEvent = undefined;
    if (!this.#listeningAt) return;
    $.off(this.#listeningAt, OUTSIDE_CLICK, this.#onOutsideClick);
    $.off(this.#document, ESCAPE_KEYDOWN, this.#onKeydown);
    this.#listeningAt = null;
  }

  /**
   * Takes the focus out of the container when it lies there outside the target: to the target, which
   * opened the menu, or else nowhere (the field is blurred).
   */
  #moveFocusOut(container: Element): void {
    const focused = this.#document.activeElement as Focusable | null;
    if (!focused || !container.contains(focused) || insideOwn(container, focused, TARGET)) return;
    (container.querySelector(TARGET) as Focusable | null)?.focus?.();
    if (this.#document.activeElement === focused) focused.blur?.();
  }

  /** The open menu, unless it has left the page: a removed menu is forgotten, as nothing can show it. */
  #openInPage(): Element | null {
    if (this.#open && !this.#open.isConnected) this.#forget();
    return this.#open;
  }

  readonly #onContainerClick = (event: LibraryEvent): void => {
    const container = event.currentTarget as Element;
    const clicked = event.target as Element;
    if (insideOwn(container, clicked, TARGET)) {
      event.preventDefault();
      if (container === this.#open) this.deactivate(container);
      else this.activate(container);
    } else if (container === this.#open && !insideOwn(container, clicked, CONTENT)) {
      event.preventDefault();
      this.deactivate(container);
    }
  };

  readonly #onCloseClick = (event: LibraryEvent): void => {
    event.preventDefault();
    this.deactivate((event.currentTarget as Element).closest(CONTAINER));
  };

  readonly #onOutsideClick = (event: LibraryEvent): void => {
    const open = this.#openInPage();
    if (!open || (event.originalEvent && event.originalEvent === this.#openingEvent)) return;
    if (open.contains(event.target as Node)) return;
    event.preventDefault();
    this.deactivate(open);
  };

  readonly #onKeydown = (event: LibraryEvent): void => {
    if (event.hotkey !== ESCAPE_HOTKEY) return;
    const open = this.#openInPage();
    if (!open) return;
    this.#moveFocusOut(open);
    event.preventDefault();
    this.deactivate(open);
  };

  readonly #marked = (): void => {
    this.#document.body?.classList.add(BODY_CLASS);
  };

  readonly #unmarked = (container: Element): void => {
    // Another container may still be active (one whose closing was vetoed as the next opened).
    if (!this.#document.querySelector(ACTIVE_CONTAINER)) this.#document.body?.classList.remove(BODY_CLASS);
    if (container === this.#open && !container.isConnected) this.#forget();
  };
}
