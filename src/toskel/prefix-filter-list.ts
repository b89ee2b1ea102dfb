// Narrows a list to the items whose text starts with the query; the others are hidden in place.
import { type FilterListOptions, filterByText } from "../internal/filter/options";

export type { FilterListOptions } from "../internal/filter/options";

/** Returns the number of items shown. An empty query shows every item (up to the limit). */
export default function prefixFilterList(
  list: Element,
  query: string,
  options: FilterListOptions = {},
): number {
  return filterByText(list, query, options, (text, q) => text.startsWith(q));
}
