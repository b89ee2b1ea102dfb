// The file finder: a field with `js-tree-finder-field` searches the paths of its result block (fetched
// once from the block's `data-url`) and shows the best 50 with the typed characters marked.
import $ from "../../platform/dom-query";
import type { LibraryEvent } from "../../platform/events";
import { fetchJSON } from "../../toskel/fetch";
import { fuzzyHighlightElement, fuzzyRegexp } from "../../toskel/fuzzy-filter";
import { THROTTLED_INPUT_EVENT } from "../events/input";
import { FuzzyRanking } from "./fuzzy-ranking";
import type { ObserverHandlers, Registration } from "../observer/types";

/** @hook The file finder's field: what is typed in it searches the repository's paths. */
export const FINDER_FIELD_SELECTOR = ".js-tree-finder-field";
/** @hook {attribute} On the finder field: the id of its result block. */
const RESULTS_ATTRIBUTE = "data-results";
/** @hook {attribute} On the result block: where its list of paths comes from. */
const URL_ATTRIBUTE = "data-url";
/** @hook The template whose first element is one result row. */
const TEMPLATE_SELECTOR = ".js-tree-browser-result-template";
/** @hook The link of a result row, which gets the path and its marks. */
const PATH_LINK_SELECTOR = ".js-tree-finder-path";
/** @hook The container of the result rows. */
const RESULTS_SELECTOR = ".js-tree-finder-results";
/** @hook {state class} On the result block when no path matches. */
const EMPTY_CLASS = "filterable-empty";
const BACK_HOTKEY = "esc";
/** The most rows shown, whatever the number of paths. */
export const MAX_ROWS = 50;

export interface TreeFinderEnv {
  document: Document;
  history: Pick<History, "back">;
  observe: (selector: string, handlers: ObserverHandlers<HTMLInputElement>) => Registration<HTMLInputElement>;
}

function isPathList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((path) => typeof path === "string");
}

function templateRow(block: Element): Element | null {
  const template = block.querySelector(TEMPLATE_SELECTOR);
  const source = template instanceof HTMLTemplateElement ? template.content : template;
  return source?.firstElementChild ?? null;
}

/** The link address with its path extended by the file's path; nothing for an address that cannot be read. */
function pathURL(href: string, base: string, path: string): string | undefined {
  try {
    const url = new URL(href, base);
    url.pathname = `${url.pathname}/${path}`;
    return url.href;
  } catch {
    return undefined;
  }
}

export class TreeFinder {
  readonly #env: TreeFinderEnv;
  #registration: Registration<HTMLInputElement> | undefined;
  readonly #bound = new Map<HTMLInputElement, () => void>();
  /** Each block's paths, ranked on every keystroke. */
  readonly #paths = new WeakMap<Element, { paths: string[]; ranking: FuzzyRanking }>();
  /** One path request at a time for the whole page. */
  #requesting = false;
  /** Whether a search came while the request was under way: a failed request then asks again for it. */
  #searchedMeanwhile = false;

  constructor(env: TreeFinderEnv) {
    this.#env = env;
  }

  start(): void {
    if (this.#registration) return;
    this.#registration = this.#env.observe(FINDER_FIELD_SELECTOR, {
      initialize: (field) => {
        this.search(field);
        const onInput = (): void => this.search(field);
        const onKeydown = (event: LibraryEvent): void => {
          if (event.hotkey !== BACK_HOTKEY) return;
          this.#env.history.back();
          event.preventDefault();
        };
        const unbind = (): void => {
          $.off(field, THROTTLED_INPUT_EVENT, onInput);
          $.off(field, "keydown", onKeydown);
          this.#bound.delete(field);
        };
        return {
          add: () => {
            $.on(field, THROTTLED_INPUT_EVENT, onInput);
            $.on(field, "keydown", onKeydown);
            this.#bound.set(field, unbind);
            field.focus();
          },
          remove: unbind,
        };
      },
    });
  }

  stop(): void {
    if (!this.#registration) return;
    this.#registration.stop();
    this.#registration = undefined;
    for (const unbind of Array.from(this.#bound.values())) unbind();
  }

  /** Shows the best paths for the field's value, fetching the block's path list first when needed. */
  search(field: HTMLInputElement): void {
    const id = field.getAttribute(RESULTS_ATTRIBUTE);
    const block = id ? this.#env.document.getElementById(id) : null;
    if (!block) return;
    const known = this.#paths.get(block);
    if (!known) {
      this.#load(block, field);
      return;
    }
    const query = field.value;
    // The first rows of `fuzzySort (paths, query)`, without ordering the paths that are not shown:
    // there are none exactly when no path matches.
    const shown = query ? known.ranking.rank(query, MAX_ROWS) : known.paths.slice(0, MAX_ROWS);
    const pattern = query ? fuzzyRegexp(query) : undefined;
    block.classList.toggle(EMPTY_CLASS, shown.length === 0);

    const row = templateRow(block);
    const container = block.querySelector(RESULTS_SELECTOR);
    if (!row || !container) return;
    const doc = this.#env.document;
    const rows: Node[] = [];
    for (const path of shown) {
      // Imported, not cloned: a template's rows belong to its inert document, which has no base address.
      const copy = doc.importNode(row, true);
      const link = copy.querySelector(PATH_LINK_SELECTOR);
      if (link) {
        const url = pathURL(link.getAttribute("href") ?? "", doc.baseURI, path);
        if (url) link.setAttribute("href", url);
        link.textContent = path;
        fuzzyHighlightElement(link, query, pattern);
      }
      rows.push(copy);
    }
    container.replaceChildren(...rows);
    $.navigation(container, "focus");
  }

  #load(block: Element, field: HTMLInputElement): void {
    const url = block.getAttribute(URL_ATTRIBUTE);
    if (this.#requesting) this.#searchedMeanwhile = true;
    if (this.#requesting || !url) return;
    this.#requesting = true;
    this.#searchedMeanwhile = false;
    const failed = (): void => {
      this.#requesting = false;
      // The keys typed while it was under way are searches of their own: the next one asks again.
      if (this.#searchedMeanwhile) this.search(field);
    };
    fetchJSON<{ paths?: unknown }>(url).then((answer) => {
      // An answer without a list of path texts counts as a failure.
      if (!isPathList(answer?.paths)) return failed();
      this.#requesting = false;
      this.#paths.set(block, { paths: answer.paths, ranking: new FuzzyRanking(answer.paths) });
      this.search(field);
    }, failed);
  }
}
