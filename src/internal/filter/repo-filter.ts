// The repository list filter: tabs narrow the filtered list further by a selector of their own, and the
// rest of the repositories are loaded when the filter field takes the focus or the "more" link is used.
import $ from "../../platform/dom-query";
import { fetchText } from "../../toskel/fetch";
import fire from "../../toskel/fire";
import { parseHTML } from "../../toskel/parse-html";
import { FILTERABLE_CHANGE_EVENT } from "../events/filter";
import { FIELD_SELECTOR } from "./filterable-fields";

/** @hook The repository list block with its filter. */
const BLOCK_SELECTOR = ".js-repo-filter";
/** @hook A tab choosing which repositories the list shows. */
const TAB_SELECTOR = ".js-repo-filter-tab";
/** @hook The repository list. */
const LIST_SELECTOR = ".js-repo-list";
/** @hook Loads the rest of the repository list. */
const MORE_LINK_SELECTOR = ".js-more-repos-link";
/** @hook {attribute} On a tab: the class of the items it shows. */
const FILTER_ATTRIBUTE = "data-filter";
/** @hook {state class} On the chosen tab. */
const SELECTED_CLASS = "filter-selected";
/** @hook {state class} On the block while the rest of the list loads. */
const LOADING_CLASS = "is-loading";

function matchesSafely(element: Element, selector: string): boolean {
  try {
    return element.matches(selector);
  } catch {
    // A tab whose selector the browser cannot read narrows nothing.
    return true;
  }
}

export class RepoFilter {
  readonly #document: Document;
  #started = false;

  constructor(document: Document) {
    this.#document = document;
  }

  #onTabClick = (event: { currentTarget: EventTarget | null; preventDefault(): void }): void => {
    const tab = event.currentTarget as Element;
    const block = tab.closest(BLOCK_SELECTOR);
    if (!block) return;
    event.preventDefault();
    this.#loadMore(block);
    for (const other of block.querySelectorAll(TAB_SELECTOR)) other.classList.remove(SELECTED_CLASS);
    tab.classList.add(SELECTED_CLASS);
    const field = block.querySelector(FIELD_SELECTOR);
    if (field) fire(field, FILTERABLE_CHANGE_EVENT);
  };

  #onListFiltered = (event: { currentTarget: EventTarget | null }): void => {
    const list = event.currentTarget as Element;
    const block = list.closest(BLOCK_SELECTOR);
    const selector = block
      ?.querySelector(`${TAB_SELECTOR}.${SELECTED_CLASS}`)
      ?.getAttribute(FILTER_ATTRIBUTE);
    if (!selector) return;
    for (const item of list.children) {
      if (!matchesSafely(item, selector)) (item as HTMLElement).style.display = "none";
    }
  };

  #onFieldFocus = (event: { currentTarget: EventTarget | null }): void => {
    const block = (event.currentTarget as Element).closest(BLOCK_SELECTOR);
    if (block) this.#loadMore(block);
  };

  #onMoreClick = (event: { currentTarget: EventTarget | null; preventDefault(): void }): void => {
    event.preventDefault();
    const block = (event.currentTarget as Element).closest(BLOCK_SELECTOR);
    if (block) this.#loadMore(block);
  };

  #loadMore(block: Element): void {
    const link = block.querySelector(MORE_LINK_SELECTOR);
    if (!(link instanceof HTMLAnchorElement) || link.classList.contains(LOADING_CLASS)) return;
    link.classList.add(LOADING_CLASS);
    fetchText(link.href).then(
      (markup) => {
        const list = block.querySelector(LIST_SELECTOR);
        // Parsed inert first, so nothing in the answer runs before it is in the list.
        if (list) list.replaceChildren(parseHTML(list.ownerDocument, markup));
        const field = block.querySelector(FIELD_SELECTOR);
        if (field) fire(field, FILTERABLE_CHANGE_EVENT);
        link.classList.remove(LOADING_CLASS);
        link.remove();
      },
      () => link.classList.remove(LOADING_CLASS),
    );
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    const doc = this.#document;
    $.on(doc, "click", `${BLOCK_SELECTOR} ${TAB_SELECTOR}`, this.#onTabClick);
    $.on(doc, "click", `${BLOCK_SELECTOR} ${MORE_LINK_SELECTOR}`, this.#onMoreClick);
    $.on(doc, FILTERABLE_CHANGE_EVENT, `${BLOCK_SELECTOR} ${LIST_SELECTOR}`, this.#onListFiltered);
    $.on(doc, "focusin", `${BLOCK_SELECTOR} ${FIELD_SELECTOR}`, this.#onFieldFocus);
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    const doc = this.#document;
    $.off(doc, "click", `${BLOCK_SELECTOR} ${TAB_SELECTOR}`, this.#onTabClick);
    $.off(doc, "click", `${BLOCK_SELECTOR} ${MORE_LINK_SELECTOR}`, this.#onMoreClick);
    $.off(doc, FILTERABLE_CHANGE_EVENT, `${BLOCK_SELECTOR} ${LIST_SELECTOR}`, this.#onListFiltered);
    $.off(doc, "focusin", `${BLOCK_SELECTOR} ${FIELD_SELECTOR}`, this.#onFieldFocus);
  }
}
