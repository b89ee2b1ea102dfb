// Narrows a list to the items that fuzzily match the query and re-orders them by score. The list's
// items are recorded at its first filtering, so emptying the query brings back that first order; each
// item's text is computed once and kept for the item's lifetime.
import { fuzzyHighlightElement, fuzzyRegexp, fuzzyScore } from "./fuzzy-filter";
import { clearMarks } from "../internal/filter/marks";
import { type FilterListOptions, type MarkFunction, itemText } from "../internal/filter/options";

export interface FuzzyFilterListOptions extends FilterListOptions {
  /** The element inside an item that supplies its text and receives highlights; default the item. */
  content?: (item: Element) => Element;
  /** Scores an item's text against the lower-cased query; default `fuzzyScore`. */
  score?: (text: string, query: string) => number;
}

interface ItemCache {
  text?: string;
  score: number;
}

const recordedItems = new WeakMap<Element, Element[]>();
const itemCaches = new WeakMap<Element, ItemCache>();

function cacheOf(item: Element): ItemCache {
  let cache = itemCaches.get(item);
  if (!cache) itemCaches.set(item, (cache = { score: 0 }));
  return cache;
}

function builtInMark(element: Element, query?: string, pattern?: RegExp): void {
  if (query) fuzzyHighlightElement(element, query, pattern);
  else clearMarks(element);
}

/** Returns the number of items shown, or nothing without a list. */
export default function fuzzyFilterSortList(
  list: Element | null | undefined,
  query: string,
  options: FuzzyFilterListOptions = {},
): number | undefined {
  if (!list) return undefined;
  const q = query.toLowerCase();
  const content = options.content ?? ((item: Element) => item);
  const text = options.text ?? itemText;
  const score = options.score ?? fuzzyScore;
  const limit = options.limit;
  const mark: MarkFunction | undefined =
    options.mark === true ? builtInMark : typeof options.mark === "function" ? options.mark : undefined;

  let items = recordedItems.get(list);
  if (!items) recordedItems.set(list, (items = Array.from(list.children)));
  // Children added since the recording are dropped with the rest; the staged ones come back below.
  for (const child of Array.from(list.children)) {
    child.remove();
    const style = (child as HTMLElement).style as CSSStyleDeclaration | undefined;
    if (style) style.display = "";
  }

  const staging = list.ownerDocument.createDocumentFragment();
  let count = 0;
  const show = (item: Element, pattern?: RegExp): void => {
    count += 1;
    if (mark) {
      const target = content(item);
      mark(target);
      if (q) mark(target, q, pattern);
    }
    staging.append(item);
  };

  if (q) {
    const entries: { item: Element; cache: ItemCache; text: string }[] = [];
    for (const item of items) {
      const cache = cacheOf(item);
      if (cache.text === undefined) cache.text = text(content(item));
      cache.score = score(cache.text, q);
      entries.push({ item, cache, text: cache.text });
    }
    entries.sort((a, b) => b.cache.score - a.cache.score || (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
    const pattern = fuzzyRegexp(q);
    entries.forEach((entry, position) => {
      if ((limit == null || position < limit) && entry.cache.score > 0) show(entry.item, pattern);
    });
  } else {
    items.forEach((item, position) => {
      if (limit == null || position < limit) show(item);
    });
  }

  list.append(staging);
  return count;
}
