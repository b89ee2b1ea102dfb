// Scroll positions and page geometry, in CSS pixels. The body and the root element stand for the page:
// their scroll position is the window's, and scrolling them scrolls the window. Every other element
// scrolls by its own offsets. Writes are instant even where a style sheet asks for smooth scrolling, so
// that a position read right after a write is the one written (clamped to the container's range).
import { isElement } from "../dom";

export interface ScrollPosition {
  left: number;
  top: number;
}

/** What a scroll operation takes: an element, or the document or its page object for the page. */
export type Scrollable = Element | Document | Window;

const DOCUMENT_NODE = 9;

/** The page object showing what is given; nothing for a document that no page shows. */
export function windowOf(target: Scrollable): Window | null {
  if (isElement(target)) return target.ownerDocument.defaultView;
  if ((target as Partial<Node>).nodeType === DOCUMENT_NODE) return (target as Document).defaultView;
  return target as Window;
}

/** The element that scrolls by its own offsets; nothing when what is given stands for the page. */
export function ownScroller(target: Scrollable | null | undefined): Element | null {
  if (!isElement(target)) return null;
  const { body, documentElement } = target.ownerDocument;
  return target === body || target === documentElement ? null : target;
}

export function scrollPosition(target: Scrollable): ScrollPosition {
  const element = ownScroller(target);
  if (element) return { left: element.scrollLeft, top: element.scrollTop };
  const page = windowOf(target);
  return page ? { left: page.scrollX, top: page.scrollY } : { left: 0, top: 0 };
}

/** Scrolls at once; a coordinate left out stays as it is. */
export function setScrollPosition(target: Scrollable, position: Partial<ScrollPosition>): void {
  const options = instantScroll(position);
  const element = ownScroller(target);
  if (element) element.scrollTo(options);
  else windowOf(target)?.scrollTo(options);
}

/** Scroll options for an instant move to the coordinates given. */
export function instantScroll({ left, top }: Partial<ScrollPosition>): ScrollToOptions {
  const options: ScrollToOptions = { behavior: "instant" };
  if (left !== undefined) options.left = left;
  if (top !== undefined) options.top = top;
  return options;
}

/** The size of the whole document: the largest of what its root and body measure. */
export function documentSize(document: Document): { height: number; width: number } {
  const root = document.documentElement;
  const body = document.body;
  return {
    height: Math.max(root.scrollHeight, root.offsetHeight, root.clientHeight, body?.scrollHeight ?? 0),
    width: Math.max(root.scrollWidth, root.offsetWidth, root.clientWidth, body?.scrollWidth ?? 0),
  };
}

/** The rendered (border-box) size of an element; SVG and other elements without offsets measure their box. */
export function renderedSize(element: Element): { height: number; width: number } {
  const offsets = element as Partial<HTMLElement>;
  if (typeof offsets.offsetWidth === "number" && typeof offsets.offsetHeight === "number") {
    return { height: offsets.offsetHeight, width: offsets.offsetWidth };
  }
  const { height, width } = element.getBoundingClientRect();
  return { height, width };
}

/** A finite number, else 0: a distance of NaN would otherwise move a scroll position to 0. */
export function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}
