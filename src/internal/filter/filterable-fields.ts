// Filter fields and the lists they control: a field with `js-filterable-field` filters every element
// whose `data-filterable-for` names its id, by the list's `data-filterable-type`, limit and highlighting.
import $ from "../../platform/dom-query";
import fire from "../../toskel/fire";
import fuzzyFilterSortList from "../../toskel/fuzzy-filter-sort-list";
import prefixFilterList from "../../toskel/prefix-filter-list";
import substringFilterList from "../../toskel/substring-filter-list";
import { FILTERABLE_CHANGE_EVENT } from "../events/filter";
import { THROTTLED_INPUT_EVENT } from "../events/input";
import type { ObserverHandlers, Registration } from "../observer/types";

/** @hook A field that filters a list as the visitor types. */
export const FIELD_SELECTOR = ".js-filterable-field";
/** @hook {attribute} The id of the list a filter field filters. */
const FOR_ATTRIBUTE = "data-filterable-for";
/** @hook {attribute} How the filter matches: prefix, substring or fuzzy. */
const TYPE_ATTRIBUTE = "data-filterable-type";
/** @hook {attribute} At most this many items are shown. */
const LIMIT_ATTRIBUTE = "data-filterable-limit";
/** @hook {attribute} Marks the matched letters of each shown item. */
const HIGHLIGHT_ATTRIBUTE = "data-filterable-highlight";
/** @hook {state class} On the list while a filter text is in force. */
const ACTIVE_CLASS = "filterable-active";
/** @hook {state class} On the list when nothing matches. */
const EMPTY_CLASS = "filterable-empty";

export type Observe = (
  selector: string,
  handlers: ObserverHandlers<HTMLInputElement>,
) => Registration<HTMLInputElement>;

function limitOf(list: Element): number | undefined {
  const value = list.getAttribute(LIMIT_ATTRIBUTE);
  if (value == null || !/^\s*\d+\s*$/.test(value)) return undefined;
  return Number(value);
}

/** Filters every list of the field by the field's trimmed, lower-cased value. */
export function filterForField(field: HTMLInputElement): void {
  if (!field.id) return;
  const query = field.value.trim().toLowerCase();
  const lists = field.ownerDocument.querySelectorAll(`[${FOR_ATTRIBUTE}="${CSS.escape(field.id)}"]`);
  for (const list of lists) {
    const options = { limit: limitOf(list), mark: list.hasAttribute(HIGHLIGHT_ATTRIBUTE) };
    const type = list.getAttribute(TYPE_ATTRIBUTE);
    const shown =
      type === "fuzzy"
        ? fuzzyFilterSortList(list, query, options)
        : type === "substring"
          ? substringFilterList(list, query, options)
          : prefixFilterList(list, query, options);
    list.classList.toggle(ACTIVE_CLASS, query !== "");
    list.classList.toggle(EMPTY_CLASS, shown === 0);
    fire(list, FILTERABLE_CHANGE_EVENT, { relatedTarget: field });
  }
}

export class FilterableFields {
  readonly #document: Document;
  readonly #observe: Observe;
  #registration: Registration<HTMLInputElement> | undefined;
  /** The fields in the document now, each with the call that takes back its listeners. */
  readonly #bound = new Map<HTMLInputElement, () => void>();

  constructor(document: Document, observe: Observe) {
    this.#document = document;
    this.#observe = observe;
  }

  #onChange = function (this: Element): void {
    filterForField(this as HTMLInputElement);
  };

  start(): void {
    if (this.#registration) return;
    $.on(this.#document, FILTERABLE_CHANGE_EVENT, FIELD_SELECTOR, this.#onChange);
    const bound = this.#bound;
    this.#registration = this.#observe(FIELD_SELECTOR, {
      initialize(field) {
        let remembered = field.value;
        const onInput = (): void => {
          if (field.value === remembered) return;
          remembered = field.value;
          fire(field, FILTERABLE_CHANGE_EVENT, { async: true });
        };
        const onFocus = (): void => fire(field, FILTERABLE_CHANGE_EVENT, { async: true });
        const unbind = (): void => {
          $.off(field, THROTTLED_INPUT_EVENT, onInput);
          field.removeEventListener("focus", onFocus);
          bound.delete(field);
        };
        return {
          add() {
            $.on(field, THROTTLED_INPUT_EVENT, onInput);
            field.addEventListener("focus", onFocus);
            bound.set(field, unbind);
          },
          remove: unbind,
        };
      },
    });
  }

  stop(): void {
    if (!this.#registration) return;
    $.off(this.#document, FILTERABLE_CHANGE_EVENT, FIELD_SELECTOR, this.#onChange);
    this.#registration.stop();
    this.#registration = undefined;
    // A stopped registration runs no remove handlers: take back the fields' listeners here.
    for (const unbind of Array.from(this.#bound.values())) unbind();
  }
}
