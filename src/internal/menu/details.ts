// Collapsible details containers: a click on a `js-details-target` toggles the "open" class of its
// `js-details-container`, through the container's transitions. The toggle is a library event whose
// default action does it, so a feature can veto it (the click then keeps its own default). After a
// toggle, the container's autofocus field takes the focus. A fragment that names an element inside
// collapsed containers opens them at once, so the element shows.
import type { LibraryEvent } from "../../platform/events";
import $ from "../../toskel/dom-query";
import fire from "../../toskel/fire";
import type { HashChangeHandler } from "../../toskel/hash-change";
import performTransition from "../../toskel/perform-transition";
import { isElement } from "../dom";
import { DETAILS_TOGGLED_EVENT, DETAILS_TOGGLE_EVENT } from "../events/menu";

/** @hook A collapsible block, opened and closed by its targets. */
const CONTAINER = ".js-details-container";
const TARGET = `${CONTAINER} .js-details-target`;
/** @hook {state class} On an open collapsible block. */
const OPEN_CLASS = "open";
/** Of these in the toggled container, the last takes the focus. */
const AUTOFOCUS_FIELDS = "input[autofocus], textarea[autofocus]";
/** A tooltip shown on hover: hidden after the click until the pointer has left the element. */
const TOOLTIPPED_CLASS = "tooltipped";
/** A form of the repository's details, put back to its initial values whenever it is toggled. */
const REPOSITORY_META_FORM = ".js-edit-repository-meta";
const CLICK_EVENT = "click";
const POINTER_LEAVE_EVENT = "mouseleave";

type Focusable = Element & { focus?: () => void; blur?: () => void };

export class DetailsContainers {
  readonly #document: Document;
  readonly #register: (handler: HashChangeHandler) => () => void;
  #unregister: (() => void) | undefined;

  /** `register` adds a handler to the page's fragment notifications and returns what removes it. */
  constructor(document: Document, register: (handler: HashChangeHandler) => () => void) {
    this.#document = document;
    this.#register = register;
  }

  start(): void {
    if (this.#unregister) return;
    $.on(this.#document, CLICK_EVENT, TARGET, this.#onTargetClick);
    $.on(this.#document, DETAILS_TOGGLED_EVENT, this.#focusAfterToggle);
    $.on(this.#document, DETAILS_TOGGLED_EVENT, this.#resetRepositoryMeta);
    this.#unregister = this.#register(this.#onFragment);
  }

  /** Takes back the listeners and the fragment handler. */
  stop(): void {
    if (!this.#unregister) return;
    this.#unregister();
    this.#unregister = undefined;
    $.off(this.#document, CLICK_EVENT, TARGET, this.#onTargetClick);
    $.off(this.#document, DETAILS_TOGGLED_EVENT, this.#focusAfterToggle);
    $.off(this.#document, DETAILS_TOGGLED_EVENT, this.#resetRepositoryMeta);
  }

  readonly #onTargetClick = (click: LibraryEvent): void => {
    const target = click.currentTarget as Element;
    const relatedTarget = click.target;
    fire(target, DETAILS_TOGGLE_EVENT, { relatedTarget }, () => {
      const container = target.closest(CONTAINER);
      if (container) {
        performTransition(container, () => container.classList.toggle(OPEN_CLASS));
        fire(container, DETAILS_TOGGLED_EVENT, { async: true, relatedTarget });
      }
      click.preventDefault();
    });
  };

  readonly #focusAfterToggle = (event: LibraryEvent): void => {
    const container = event.target as Element;
    const fields = container.querySelectorAll<HTMLElement>(AUTOFOCUS_FIELDS);
    const field = fields[fields.length - 1];
    if (field && this.#document.activeElement !== field) field.focus();

    const clicked = event.relatedTarget;
    if (!isElement(clicked)) return;
    if (clicked.classList.contains(TOOLTIPPED_CLASS)) {
      clicked.classList.remove(TOOLTIPPED_CLASS);
      clicked.addEventListener(POINTER_LEAVE_EVENT, () => clicked.classList.add(TOOLTIPPED_CLASS), {
        once: true,
      });
    }
    (clicked as Focusable).blur?.();
  };

  readonly #resetRepositoryMeta = (event: LibraryEvent): void => {
    const clicked = event.relatedTarget;
    const form = isElement(clicked) ? clicked.closest(REPOSITORY_META_FORM) : null;
    if (form instanceof HTMLFormElement) form.reset();
  };

  /** Opens every container above the fragment's element, at once. */
  readonly #onFragment: HashChangeHandler = ({ target }) => {
    if (!isElement(target)) return;
    for (let container = target.parentElement?.closest(CONTAINER); container;) {
      container.classList.add(OPEN_CLASS);
      container = container.parentElement?.closest(CONTAINER);
    }
  };
}
