// Mark elements around matched text, written as DOM nodes so that item text is never read as markup.

export const MARK_TAG = "mark";

/** Takes every mark element out of the element, keeping its text; touches nothing when there is none. */
export function clearMarks(element: Element): void {
  const marks = element.querySelectorAll(MARK_TAG);
  if (marks.length === 0) return;
  for (const mark of marks) mark.replaceWith(...mark.childNodes);
  element.normalize();
}

/**
 * Wraps the first case-insensitive, literal occurrence of the query within one text node of the
 * element in a mark element. An empty query clears the marks instead.
 */
export function highlightFirst(element: Element, query?: string): void {
  if (!query) {
    clearMarks(element);
    return;
  }
  const needle = query.toLowerCase();
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    const at = text.data.toLowerCase().indexOf(needle);
    if (at < 0) continue;
    const matched = text.splitText(at);
    matched.splitText(needle.length);
    const mark = element.ownerDocument.createElement(MARK_TAG);
    matched.replaceWith(mark);
    mark.append(matched);
    return;
  }
}
