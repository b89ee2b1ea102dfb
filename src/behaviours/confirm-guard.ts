// The confirmation guard: a control carrying `data-confirm` asks its question before anything else sees
// the click (a native capture listener at the document). When the user declines, the click stops there
// and its default is prevented, so remote forms and links, partial navigation and the browser all
// leave it alone.
/** @hook Links and buttons that ask for confirmation before acting. */
const CONFIRMABLE = "a[data-confirm], input[type=submit][data-confirm], button[data-confirm]";
/** @hook {attribute} The question asked before the link or button acts. */
const CONFIRM_ATTRIBUTE = "data-confirm";
const ASKING = `[${CONFIRM_ATTRIBUTE}]`;

/**
 * The nearest confirmable control at or above `target`. Every click passes here, and most have no
 * element with the attribute on their path: the attribute alone is the quicker test to walk up with.
 */
function confirmableAt(target: Element): Element | null {
  let element = target.closest(ASKING);
  while (element && !element.matches(CONFIRMABLE)) element = element.parentElement?.closest(ASKING) ?? null;
  return element;
}

document.addEventListener(
  "click",
  (event) => {
    const target = event.target as Partial<Element> | null;
    if (typeof target?.closest !== "function") return;
    const question = confirmableAt(target as Element)?.getAttribute(CONFIRM_ATTRIBUTE);
    if (!question || window.confirm(question)) return;
    event.stopImmediatePropagation();
    event.preventDefault();
  },
  true,
);

export {};
