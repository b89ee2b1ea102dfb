// The options the list filters share, and the hiding and highlighting of the prefix and substring filters.
import { highlightFirst } from "./marks";

/** Highlights the query in an element, with the match pattern when the filter has one; clears without a query. */
export type MarkFunction = (element: Element, query?: string, pattern?: RegExp) => void;

export interface FilterListOptions {
  /** The item's text; by default its text content, lower-cased and trimmed. */
  text?: (element: Element) => string;
  /** The most items to show. */
  limit?: number;
  /** True for the built-in highlighter, or a highlighter of the caller's. */
  mark?: boolean | MarkFunction;
}

export function itemText(element: Element): string {
  return (element.textContent ?? "").toLowerCase().trim();
}

/** The items whose text passes `matches` are shown (up to the limit); the others get display none. */
export function filterByText(
  list: Element,
  query: string,
  options: FilterListOptions,
  matches: (text: string, query: string) => boolean,
): number {
  const q = query.toLowerCase();
  const text = options.text ?? itemText;
  const mark: MarkFunction | undefined =
    options.mark === true ? highlightFirst : typeof options.mark === "function" ? options.mark : undefined;
  const limit = options.limit;
  let count = 0;
  for (const item of Array.from(list.children)) {
    const style = (item as HTMLElement).style as CSSStyleDeclaration | undefined;
    if (matches(text(item), q) && (limit == null || count < limit)) {
      count += 1;
      if (style) style.display = "";
      if (mark) {
        mark(item);
        mark(item, q);
      }
    } else if (style) {
      style.display = "none";
    }
  }
  return count;
}
