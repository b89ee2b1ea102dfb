// The confirmation guard: a control carrying `data-confirm` asks its question before anything else sees
// the click (a native capture listener at the document). When the user declines, the click stops there
// and its default is prevented, so remote forms and links, partial navigation and the browser all
// leave it alone.
/** @hook Links and buttons that ask for confirmation before acting. */
const CONFIRMABLE = "a[data-confirm], input[type=submit][data-confirm], button[data-confirm]";
/** @hook {attribute} The question asked before the link or button acts. */
const CONFIRM_ATTRIBUTE = "data-confirm";

document.addEventListener(
  "click",
  (event) => {
    const target = event.target as Partial<Element> | null;
    if (typeof target?.closest !== "function") return;
    const question = target.closest(CONFIRMABLE)?.getAttribute(CONFIRM_ATTRIBUTE);
    if (!question || window.confirm(question)) return;
    event.stopImmediatePropagation();
    event.preventDefault();
  },
  true,
);

export {};
