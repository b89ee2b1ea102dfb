// Whether the user is working in an element, so that a refresh of it would disturb them.

/** @hook {state class} On a field the user has changed; updates leave its block alone. */
const DIRTY_CLASS = "is-dirty";
const FIELDS = "input, textarea";
const ACTIVE = ":active";

/** An input or text area inside the element whose value differs from its default value. */
export function hasDirtyFields(element: Element): boolean {
  for (const field of element.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(FIELDS))
    if (field.value !== field.defaultValue) return true;
  return false;
}

/** The focused element is the element itself or lies inside it. */
export function hasFocus(element: Element): boolean {
  const focused = element.ownerDocument.activeElement;
  return !!focused && (focused === element || element.contains(focused));
}

/** A pointer button is held on the element. */
export function hasMousedown(element: Element): boolean {
  return element.matches(ACTIVE);
}

/** The element, an ancestor or a descendant carries the dirty class (an opened select menu, say). */
export function markedAsDirty(element: Element): boolean {
  return !!element.closest(`.${DIRTY_CLASS}`) || !!element.querySelector(`.${DIRTY_CLASS}`);
}

export function hasInteractions(element: Element): boolean {
  return hasDirtyFields(element) || hasFocus(element) || hasMousedown(element) || markedAsDirty(element);
}

export default hasInteractions;
