// Where an element sits inside its scroll container, in CSS pixels. A container is any element other
// than the body and the root; the body, the root, the document (or nothing) stand for the whole page.
//
// Offsets are layout positions: `top` and `left` from the container's padding edge as if it were not
// scrolled (positioned offset), or from the top left of its visible area (overflow offset); `bottom` and
// `right` are what is left to the container's far edges, negative where the element reaches past them.
import { isElement } from "../internal/dom";
import {
  documentSize,
  ownScroller,
  renderedSize,
  windowOf,
  type Scrollable,
} from "../internal/geometry/scroll";

export interface Offsets {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export interface OverflowOffsets extends Offsets {
  /** The size of the container's visible area. */
  height: number;
  width: number;
}

const SCROLLING_OVERFLOW = new Set(["auto", "scroll"]);

/** The parent element, or the host of the shadow root the element sits in. */
function parentOf(element: Element): Element | null {
  if (element.parentElement) return element.parentElement;
  const root = element.parentNode as Partial<ShadowRoot> | null;
  return root?.host ?? null;
}

function scrolls(element: Element): boolean {
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  return !!style && (SCROLLING_OVERFLOW.has(style.overflowY) || SCROLLING_OVERFLOW.has(style.overflowX));
}

/**
 * The nearest ancestor whose overflow lets it scroll, else the body; nothing for the body itself, for
 * an element outside the body (in the head, say) and for one outside the document.
 */
export function overflowParent(element: Element | null | undefined): Element | null {
  if (!isElement(element)) return null;
  const body = element.ownerDocument.body;
  if (!body || element === body) return null;
  for (let parent = parentOf(element); parent; parent = parentOf(parent)) {
    if (parent === body) return body;
    if (scrolls(parent)) return parent;
  }
  return null;
}

interface ChainOffset {
  top: number;
  left: number;
  /** Where the walk ended: the container asked for, or the body. */
  reached: Element;
}

/** Sums offsets up the chain of offset parents to `container` or the body; nothing when the chain breaks. */
function offsetChain(element: Element, container: Element, body: HTMLElement): ChainOffset | undefined {
  let top = 0;
  let left = 0;
  let current: Element = element;
  while (current !== container && current !== body) {
    const offsets = current as Partial<HTMLElement>;
    top += offsets.offsetTop || 0;
    left += offsets.offsetLeft || 0;
    const parent = offsets.offsetParent;
    if (!parent) return undefined;
    current = parent;
  }
  return { top, left, reached: current };
}

/**
 * The element's offsets inside the container (the whole document by default); nothing for an element
 * that is not rendered in a document (display none, detached, fixed to the viewport).
 */
export function positionedOffset(element: Element, container?: Scrollable | null): Offsets | undefined {
  if (!isElement(element)) return undefined;
  const document = element.ownerDocument;
  const body = document.body;
  if (!body) return undefined;
  const box = ownScroller(container) ?? body;
  const chain = offsetChain(element, box, body);
  if (!chain) return undefined;
  let { top, left } = chain;
  if (chain.reached !== box) {
    // The container is not one of the element's offset parents (it is not positioned): measure both
    // from the document and take the difference, from the container's padding edge.
    const origin = offsetChain(box, body, body);
    if (!origin) return undefined;
    top -= origin.top + box.clientTop;
    left -= origin.left + box.clientLeft;
  }
  const outer = box === body ? documentSize(document) : { height: box.scrollHeight, width: box.scrollWidth };
  const size = renderedSize(element);
  return { top, left, bottom: outer.height - (top + size.height), right: outer.width - (left + size.width) };
}

/**
 * The element's offsets from the visible area of the container (the page's viewport by default): `top`
 * 0 or less means it reaches above the visible area, `bottom` 0 or less that it reaches below it.
 */
export function overflowOffset(element: Element, container?: Scrollable | null): OverflowOffsets | undefined {
  const offset = positionedOffset(element, container);
  if (!offset) return undefined;
  const box = ownScroller(container);
  let { top, left } = offset;
  let viewport: Element;
  if (box) {
    top -= box.scrollTop;
    left -= box.scrollLeft;
    viewport = box;
  } else {
    const page = windowOf(element);
    top -= page?.scrollY ?? 0;
    left -= page?.scrollX ?? 0;
    viewport = element.ownerDocument.documentElement;
  }
  const height = viewport.clientHeight;
  const width = viewport.clientWidth;
  const size = renderedSize(element);
  return {
    top,
    left,
    height,
    width,
    bottom: height - (top + size.height),
    right: width - (left + size.width),
  };
}
