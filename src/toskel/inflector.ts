// English plurals for counts shown in the page.

/** @hook {attribute} The element's text for a count of one. */
const SINGULAR_ATTRIBUTE = "data-singular-string";
/** @hook {attribute} The element's text for any other count. */
const PLURAL_ATTRIBUTE = "data-plural-string";

/** The word with an "s" for none or more than one; alone for one, and for negative or fractional counts below one. */
export function pluralize(count: number, word: string): string {
  return count > 1 || count === 0 ? `${word}s` : word;
}

/** Sets the element's text to its singular form for a count of exactly one, else to its plural form. */
export function pluralizeNode(count: number, element: Element): void {
  element.textContent = element.getAttribute(count === 1 ? SINGULAR_ATTRIBUTE : PLURAL_ATTRIBUTE) ?? "";
}
