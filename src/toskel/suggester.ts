// A suggestion pop-up for a text field: text typed before the caret that a suggestion type's pattern
// matches (a trigger such as "@" and what follows it) is searched among the suggestion markup, the
// pop-up opens at the caret with the results, keys reach it through the keyboard navigation lists, and
// the chosen item replaces what was typed. Each URL's suggestion markup is fetched once per page.
import { KEYDOWN_EVENT, OPEN_EVENT } from "../internal/events/navigation";
import $ from "../platform/dom-query";
import type { LibraryEvent, LibraryHandler, LibraryTarget } from "../platform/events";
import { fetchText } from "./fetch";
import { parseHTML } from "./parse-html";
import stats, { type SuggesterBehaviorStat } from "./stats";
import textFieldSelectionPosition from "./text-field-selection-position";
import type { TextField } from "./text-field-mirror";

/** @hook {state class} On the open suggestion pop-up. */
export const ACTIVE_CLASS = "active";
/** @hook {class} The list of suggestions in the pop-up. */
export const LIST_CLASS = "suggestions";
export const ENABLE_CLASS = "js-navigation-enable";
/** @hook {attribute} Where the pop-up's suggestions load from. */
export const URL_ATTRIBUTE = "data-url";
/** @hook {attribute} On a suggestion: the text inserted. */
export const VALUE_ATTRIBUTE = "data-value";
const ITEM = `[${VALUE_ATTRIBUTE}]`;

/** What was typed before the caret, as one type's pattern reads it. */
export interface SearchRecord {
  type: SuggestionType;
  /** What was typed, trigger included (the prefix for prefixed types). */
  text: string;
  /** What follows the trigger. */
  query: string;
  startIndex?: number;
  /** The caret. */
  endIndex?: number;
}

/** The list that matched and how many of its items are shown. */
export type SearchResult = [list: Element | null | undefined, shown: number];

export interface SuggestionType {
  /** Names the type in usage statistics. */
  typeid: string;
  /** Must match at the end of the text before the caret. */
  match: RegExp;
  /** "$value" is the chosen value, "$1" and "$3" the pattern's groups. */
  replace: string;
  search(suggestions: Element, query: string): Promise<SearchResult>;
  normalizeMatch?(type: SuggestionType, match: RegExpMatchArray, caret: number): SearchRecord;
  getValue?(item: Element): string | null | undefined;
  /** Takes the chosen value instead of the text replacement. */
  onSelection?(value: string): void;
}

export interface SuggesterOptions {
  input: TextField;
  /** The pop-up, normally a navigation container too. */
  suggester: HTMLElement;
  /** Tried in order; the first whose pattern matches wins. */
  types: Record<string, SuggestionType>;
  /** Holds every candidate list; by default a block that is never put in the page. */
  suggestions?: Element;
  repositionManually?: boolean;
  teardownManually?: boolean;
  onActivate?(suggester: HTMLElement): void;
  /** Over the text before the caret; true switches suggestions off. */
  disable?(text: string): boolean;
}

/** Each URL's suggestion markup, asked for once per page. */
const loads = new Map<string, Promise<string>>();

/** The default reading of a pattern: group 2 is what was typed, group 3 what follows the trigger. */
function defaultMatch(type: SuggestionType, match: RegExpMatchArray, caret: number): SearchRecord {
  const text = match[2] ?? "";
  return { type, text, query: match[3] ?? "", startIndex: caret - text.length, endIndex: caret };
}

export default class Suggester {
  readonly input: TextField;
  readonly suggester: HTMLElement;
  readonly types: Record<string, SuggestionType>;
  readonly suggestions: Element;
  readonly options: SuggesterOptions;
  currentSearch: SearchRecord | undefined;
  #justPasted = false;
  #listening: [LibraryTarget, string, string | undefined, LibraryHandler][] = [];
  #tornDown = false;

  constructor(options: SuggesterOptions) {
    this.options = options;
    this.input = options.input;
    this.suggester = options.suggester;
    this.types = options.types;
    this.suggestions = options.suggestions ?? options.input.ownerDocument.createElement("div");
  }

  setup(): void {
    this.#tornDown = false;
    const { form } = this.input;
    if (form) this.#listen(form, "reset", undefined, () => this.deactivate());
    this.#listen(this.input, "paste", undefined, () => this.#onPaste());
    this.#listen(this.input, "input", undefined, (event) => this.#onInput(event));
    this.#listen(this.suggester, KEYDOWN_EVENT, ITEM, (event) => this.#onKey(event));
    this.#listen(this.suggester, OPEN_EVENT, ITEM, (event) => this.#onChoice(event));
    if (!this.options.teardownManually)
      this.#listen(this.input, "focusout:delayed", undefined, () => this.teardown());
    this.loadSuggestions();
  }

  teardown(): void {
    this.deactivate();
    for (const [target, type, selector, handler] of this.#listening)
      if (selector) $.off(target, type, selector, handler);
      else $.off(target, type, handler);
    this.#listening = [];
    this.#tornDown = true;
  }

  loadSuggestions(): void {
    const url = this.suggester.getAttribute(URL_ATTRIBUTE);
    if (this.suggestions.hasChildNodes() || !url) return;
    let load = loads.get(url);
    if (!load) {
      load = fetchText(url);
      loads.set(url, load);
    }
    load.then(
      (markup) => this.onSuggestionsLoaded(markup),
      // A failed load leaves the block empty: every search then finds nothing.
      () => {},
    );
  }

  onSuggestionsLoaded(markup: string): void {
    if (this.#tornDown) return;
    this.suggestions.append(parseHTML(this.input.ownerDocument, markup));
    if (this.input.ownerDocument.activeElement === this.input) {
      this.currentSearch = undefined;
      this.checkQuery();
    }
  }

  /** The search for the text before the caret, or undefined. */
  searchQuery(): SearchRecord | undefined {
    const caret = this.input.selectionEnd ?? this.input.value.length;
    const text = this.input.value.slice(0, caret);
    if (this.options.disable?.(text)) return undefined;
    for (const type of Object.values(this.types)) {
      const match = text.match(type.match);
      if (match) return this.normalizeMatch(type, match, caret);
    }
    return undefined;
  }

  normalizeMatch(type: SuggestionType, match: RegExpMatchArray, caret: number): SearchRecord {
    return (type.normalizeMatch ?? defaultMatch)(type, match, caret);
  }

  /** Searches again when the query changed; true when that started a search for a non-empty query. */
  checkQuery(): boolean {
    const record = this.searchQuery();
    if (!record) {
      this.currentSearch = undefined;
      this.deactivate();
      return false;
    }
    if (this.currentSearch && record.query === this.currentSearch.query) return false;
    this.currentSearch = record;
    void this.search(record.type, record.query).then((found) => {
      if (this.currentSearch !== record) return;
      if (found) this.activate(record.startIndex ?? 0);
      else this.deactivate();
    });
    return record.query !== "";
  }

  async search(type: SuggestionType, query: string): Promise<boolean> {
    const [list, shown] = await type.search(this.suggestions, query);
    if (!list || shown <= 0) return false;
    const copy = list.cloneNode(true) as HTMLElement;
    this.suggester.replaceChildren(copy);
    copy.style.display = "block";
    $.navigation(this.suggester, "focus");
    return true;
  }

  activate(startIndex: number): void {
    this.options.onActivate?.(this.suggester);
    if (!this.options.repositionManually) {
      const { top, left } = textFieldSelectionPosition(this.input, startIndex + 1);
      this.suggester.style.top = `${top}px`;
      this.suggester.style.left = `${left}px`;
    }
    if (this.suggester.classList.contains(ACTIVE_CLASS)) return;
    this.suggester.classList.add(ACTIVE_CLASS);
    this.input.classList.add(ENABLE_CLASS);
    $.navigation(this.suggester, "push");
    $.navigation(this.suggester, "focus");
  }

  deactivate(): void {
    if (!this.suggester.classList.contains(ACTIVE_CLASS)) return;
    this.suggester.classList.remove(ACTIVE_CLASS);
    for (const list of this.suggester.querySelectorAll<HTMLElement>(`.${LIST_CLASS}`))
      list.style.display = "none";
    this.input.classList.remove(ENABLE_CLASS);
    $.navigation(this.suggester, "pop");
  }

  #listen(target: LibraryTarget, type: string, selector: string | undefined, handler: LibraryHandler): void {
    if (selector) $.on(target, type, selector, handler);
    else $.on(target, type, handler);
    this.#listening.push([target, type, selector, handler]);
  }

  /** A field taken out of the page ends its suggester: nothing is written into a field no one sees. */
  #fieldGone(): boolean {
    if (this.input.isConnected) return false;
    this.teardown();
    return true;
  }

  #onPaste(): void {
    this.deactivate();
    this.#justPasted = true;
  }

  #onInput(event: LibraryEvent): void {
    if (this.#justPasted) {
      this.#justPasted = false;
      return;
    }
    if (this.checkQuery()) {
      event.stopPropagation();
      event.preventDefault();
    }
  }

  #onKey(event: LibraryEvent): void {
    if (this.#fieldGone()) return;
    const item = event.currentTarget;
    if (event.hotkey === "tab" && item instanceof Element) {
      this.#choose(item);
      event.preventDefault();
      event.stopPropagation();
    } else if (event.hotkey === "esc") {
      this.deactivate();
      event.stopImmediatePropagation();
      event.preventDefault();
    }
  }

  #onChoice(event: LibraryEvent): void {
    if (this.#fieldGone()) return;
    if (event.currentTarget instanceof Element) this.#choose(event.currentTarget);
  }

  #choose(item: Element): void {
    const search = this.currentSearch;
    if (!search) return;
    const { type } = search;
    const valueOf = (element: Element) => type.getValue?.(element) ?? element.getAttribute(VALUE_ATTRIBUTE);
    const value = valueOf(item) ?? "";
    const shown = this.suggester.querySelector(`.${LIST_CLASS}`);
    const position = shown ? [...shown.children].findIndex((child) => valueOf(child) === value) : -1;

    const text = this.input.value;
    const end = search.endIndex ?? text.length;
    let before = text.slice(0, end);
    const after = text.slice(end);
    if (type.onSelection) {
      type.onSelection(value);
    } else {
      // One pass over the template, so that a value holding "$1" is inserted as it is.
      before = before.replace(type.match, (...groups: string[]) =>
        type.replace.replace(/\$value|\$1|\$3/g, (name) =>
          name === "$value" ? value : ((name === "$1" ? groups[1] : groups[3]) ?? ""),
        ),
      );
      this.input.value = before + after;
    }
    this.deactivate();
    this.input.focus();
    this.input.setSelectionRange(before.length, before.length);
    const stat: SuggesterBehaviorStat = {
      suggesterBehavior: {
        version: 1,
        typeid: type.typeid,
        indexOfPick: position < 0 ? -1 : position + 1,
        numCharacters: search.query.length,
      },
    };
    stats(stat);
  }
}
