// A partial answer cannot change the page's head by itself, so it carries the head elements of the new
// page in a `#pjax-head` block, and its flash messages in a `#js-flash-container` block, next to the
// contents. Both are taken out before the contents are swapped in: the messages replace the page's
// message area at once, and the head elements are remembered for the page's path and put into the head
// once the navigation has ended. Head elements that belong to one page only are marked
// `data-pjax-transient` and make way for the next page's; style sheets stay for the page's life, since
// taking one away would restyle whatever is still showing.
import { BEFORE_REPLACE_EVENT, END_EVENT } from "../internal/events/pjax";
import { ready } from "../toskel/document-ready";
import { isElement } from "../internal/dom";

/** @hook {id} The block of a partial answer merged into the page head. */
const HEAD_BLOCK_ID = "pjax-head";
/** @hook {id} The flash message area, kept across partial navigations. */
const FLASH_ID = "js-flash-container";
/** @hook {attribute} Head elements that go away at the next partial navigation. */
const TRANSIENT_ATTRIBUTE = "data-pjax-transient";
const TRANSIENT = `[${TRANSIENT_ATTRIBUTE}]`;
const STYLESHEET = "link[rel='stylesheet']";
/**
 * Never copied into the head: the title is set by navigation itself, scripts must not run twice, and a
 * `base` or a `meta` with `http-equiv` would act on the whole page (move its addresses, refresh it away).
 * Parsed answers never hold the last two; this holds for head elements handed over any other way too.
 */
const IGNORED = "title, script, base, meta[http-equiv]";

/** The head elements of each page seen, by path. */
const headByPath = new Map<string, Element[]>();

function currentPath(): string {
  return window.location.pathname;
}

function isElementWithId(node: Node | null, id: string): node is Element {
  return isElement(node) && node.id === id;
}

function hasStylesheet(head: HTMLHeadElement, sheet: Element): boolean {
  const href = (sheet as HTMLLinkElement).href;
  return Array.from(head.querySelectorAll<HTMLLinkElement>(STYLESHEET)).some((link) => link.href === href);
}

function mergeHead(elements: readonly Element[]): void {
  const { head } = document;
  for (const element of head.querySelectorAll(TRANSIENT)) element.remove();
  const sheets: Element[] = [];
  for (const element of elements) {
    if (element.matches(IGNORED)) continue;
    if (element.matches(STYLESHEET)) {
      sheets.push(element);
      continue;
    }
    element.setAttribute(TRANSIENT_ATTRIBUTE, "true");
    head.append(element);
  }
  // A sheet the page already has is not loaded a second time.
  for (const sheet of sheets) if (!hasStylesheet(head, sheet)) head.append(sheet);
}

void ready.then(() => {
  headByPath.set(currentPath(), Array.from(document.head.querySelectorAll(TRANSIENT)));
});

document.addEventListener(BEFORE_REPLACE_EVENT, (event) => {
  const { contents } = event.detail;
  contents.forEach((node, index) => {
    if (isElementWithId(node, HEAD_BLOCK_ID)) {
      headByPath.set(currentPath(), Array.from(node.children));
      contents[index] = null;
    } else if (isElementWithId(node, FLASH_ID)) {
      document.getElementById(FLASH_ID)?.replaceWith(node);
      contents[index] = null;
    }
  });
});

document.addEventListener(END_EVENT, () => {
  const elements = headByPath.get(currentPath());
  if (elements) mergeHead(elements);
});
