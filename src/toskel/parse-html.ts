// Turns server markup into a fragment that does nothing until it is inserted. The markup is parsed in a
// template, so that table rows, options and other markup bound to a context survive, and the nodes then
// stay in an inert document of their own: a document without a window loads no image, style sheet or
// frame, compiles no handler attribute and upgrades no custom element. Inserting them into the page
// adopts them, and only then do they come alive, so markup that is parsed and then refused (another
// page-layout version, a failed check) has never loaded anything. Scripts parsed this way are marked as
// already started and stay dead even once inserted.
//
// The inert document takes the address of the document the markup is for, so that addresses in the
// markup resolve before insertion as they will after it. (A `base` element of the page counts only once
// they are in the page: an inert document cannot be given one, the page's policy would refuse it.)
//
// Elements that act on the whole page by merely being in it are dropped, wherever they are: a `meta`
// with `http-equiv` (a refresh takes the page to another address; others set cookies or policies) and
// `base` (it moves every relative address of the page, and under it every later request).
import { isHTMLElement } from "../internal/dom";
import { trustedHTML } from "../platform/trusted-types";

/** Never put into a page from an answer. */
const PAGE_WIDE = "base, meta[http-equiv]";
const HTML_TYPE = "text/html";
/** With a doctype: in quirks mode, selectors would match ids and classes in any letter case. */
const EMPTY_DOCUMENT = "<!DOCTYPE html>";

/** An empty document without a window, at the address of `document`, in standards mode. */
function inertDocument(document: Document): Document {
  const view = document.defaultView as (Window & typeof globalThis) | null;
  // A parser's document has the address of its window's document; an inert target has none to give.
  if (!view) return document.implementation.createHTMLDocument("");
  // The parser's input is typed for strings; the browser takes the TrustedHTML the policy gives.
  return new view.DOMParser().parseFromString(trustedHTML(EMPTY_DOCUMENT) as string, HTML_TYPE);
}

/** Removes the page-wide elements, also from templates, whose contents a page may put in later. */
function dropPageWide(root: DocumentFragment): void {
  for (const element of root.querySelectorAll(PAGE_WIDE)) element.remove();
  for (const template of root.querySelectorAll("template"))
    if (isHTMLElement(template, "template")) dropPageWide(template.content);
}

/**
 * Parses the markup for `document` into a fragment of an inert document, without page-wide elements.
 * Nothing in it runs or loads until it is inserted into `document`, which adopts the nodes.
 */
export function parseHTML(document: Document, html: string): DocumentFragment {
  const template = document.createElement("template");
  // The element's innerHTML is typed for strings; the browser takes the TrustedHTML the policy gives.
  template.innerHTML = trustedHTML(html) as string;
  const fragment = inertDocument(document).createDocumentFragment();
  // Moves the nodes over, however many: appending a fragment moves its children.
  fragment.append(template.content);
  dropPageWide(fragment);
  return fragment;
}

export default parseHTML;
