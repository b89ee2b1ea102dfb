// Which links and forms navigate partially: markup opts in with `data-pjax` on the link or form or on
// an ancestor. A `data-pjax` value other than "true" (or empty) names the container to fill, the
// outermost such value winning; without one, the container is the nearest element marked
// `data-pjax-container`. Links and forms without a container are left to the browser. Both handlers
// are library handlers delegated at the document, so the capture-phase confirmation guard has had its
// say before either runs.
import $ from "../toskel/dom-query";
import { click, submit } from "../toskel/pjax";

/** @hook Links followed by partial navigation. */
const LINKS = "[data-pjax] a, a[data-pjax]";
/** @hook Forms submitted by partial navigation. */
const FORMS = "form[data-pjax]";
/** @hook {attribute} Opts links and forms into partial navigation; its value may name the container. */
const PJAX_ATTRIBUTE = "data-pjax";
const OPT_IN_ONLY = "true";
/** @hook The container a partial navigation fills. */
const CONTAINER = "[data-pjax-container]";
/** On a link: never navigate partially (the first for plain links, the second for background ones). @hook {attribute} */
const SKIP_ATTRIBUTE = "data-skip-pjax";
/** @hook {attribute} Marks links and forms sent in the background instead. */
const REMOTE_ATTRIBUTE = "data-remote";
/** Keep the page's scroll position after replacing, instead of going to the top. @hook {attribute} */
const PRESERVE_SCROLL_ATTRIBUTE = "data-pjax-preserve-scroll";
const CLICK_EVENT = "click";
const SUBMIT_EVENT = "submit";

function containerFor(element: Element): Element | null {
  const selectors: string[] = [];
  for (let node: Element | null = element; node; node = node.parentElement) {
    const value = node.getAttribute(PJAX_ATTRIBUTE);
    if (value !== null && value !== OPT_IN_ONLY) selectors.unshift(value);
  }
  const outermost = selectors[0];
  return outermost ? document.querySelector(outermost) : element.closest(CONTAINER);
}

function scrollTo(element: Element): number | false {
  return element.hasAttribute(PRESERVE_SCROLL_ATTRIBUTE) ? false : 0;
}

$.on(document, CLICK_EVENT, LINKS, function (event) {
  // An SVG link matches the selector too, but has no address of its own to navigate to.
  if (!(this instanceof HTMLAnchorElement)) return;
  if (this.hasAttribute(SKIP_ATTRIBUTE) || this.hasAttribute(REMOTE_ATTRIBUTE)) return;
  const container = containerFor(this);
  if (container) click(event, container, { scrollTo: scrollTo(this) });
});

$.on(document, SUBMIT_EVENT, FORMS, function (event) {
  const container = containerFor(this);
  if (container) submit(event, container, { scrollTo: scrollTo(this) });
});
