// Keeps what the reader is looking at, or working in, still on screen while a change replaces content
// above it. The anchor and each of its ancestors are measured before the change; afterwards the first of
// them still in the document is scrolled back, through its scroll containers, to where it was seen.
import cumulativeScrollBy from "./cumulative-scrollby";
import notScrolling from "./not-scrolling";

const HOVERED = ":hover";

interface Seen {
  element: Element;
  top: number;
  left: number;
}

/**
 * Runs the change (with the anchor as its receiver) and scrolls the anchor, or the nearest of its old
 * ancestors still in the document, back to its place on screen. Returns the change's result; a change
 * that throws still has the position put back before its error goes on.
 */
export function preservingScrollPosition<R>(
  anchor: Element | null | undefined,
  change: (this: Element | undefined) => R,
): R {
  if (!anchor) return change.call(undefined);
  const seen: Seen[] = [];
  for (let element: Element | null = anchor; element; element = element.parentElement) {
    const { top, left } = element.getBoundingClientRect();
    seen.push({ element, top, left });
  }
  try {
    return change.call(anchor);
  } finally {
    const kept = seen.find(({ element }) => element.isConnected);
    if (kept) {
      const now = kept.element.getBoundingClientRect();
      cumulativeScrollBy(kept.element, now.left - kept.left, now.top - kept.top);
    }
  }
}

/** What the reader works in (the focused element) or, else, points at (the innermost hovered element). */
function interactiveAnchor(document: Document): Element | null {
  const focused = document.activeElement;
  if (focused && focused !== document.body && focused !== document.documentElement) return focused;
  const hovered = document.querySelectorAll(HOVERED);
  return hovered[hovered.length - 1] ?? null;
}

/**
 * Once the page has stopped scrolling, runs the change keeping the focused or hovered element in place;
 * settles with the change's result.
 */
export async function preserveInteractivePosition<R>(change: (this: Element | undefined) => R): Promise<R> {
  await notScrolling(window);
  return preservingScrollPosition(interactiveAnchor(document), change);
}
