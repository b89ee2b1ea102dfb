// The file finder: a field with `js-tree-finder-field` searches the paths of its result block (fetched
// once from the block's `data-url`) and shows the best 50 with the typed characters marked.
import $ from "../../platform/dom-query";
import type { LibraryEvent } from "../../platform/events";
import { fetchJSON } from "../../toskel/fetch";
import { fuzzyHighlightElement, fuzzyRegexp, fuzzySort } from "../../toskel/fuzzy-filter";
import { THROTTLED_INPUT_EVENT } from "../events/input";
import type { ObserverHandlers, Registration } from "../observer/types";

export const FINDER_FIELD_SELECTOR = ".js-tree-finder-field";
const RESULTS_ATTRIBUTE = "data-results";
const URL_ATTRIBUTE = "data-url";
const TEMPLATE_SELECTOR = ".js-tree-browser-result-template";
const PATH_LINK_SELECTOR = ".js-tree-finder-path";
const RESULTS_SELECTOR = ".js-tree-finder-results";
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
  readonly #paths = new WeakMap<Element, string[]>();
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
    const paths = this.#paths.get(block);
    if (!paths) {
      this.#load(block, field);
      return;
    }
    const query = field.value;
    const candidates = query ? fuzzySort(paths, query) : paths;
    const pattern = query ? fuzzyRegexp(query) : undefined;
    block.classList.toggle(EMPTY_CLASS, candidates.length === 0);

    const row = templateRow(block);
    const container = block.querySelector(RESULTS_SELECTOR);
    if (!row || !container) return;
    const doc = this.#env.document;
    const rows: Node[] = [];
    for (const path of candidates.slice(0, MAX_ROWS)) {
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
      this.#paths.set(block, answer.paths);
      this.search(field);
    }, failed);
  }
}
