// Scrolls a container (the body or the document: the page) by a distance at once, and says how far it
// actually went: less than asked where it reached an end, (0, 0) when it cannot scroll at all.
import { finite, scrollPosition, setScrollPosition, type Scrollable } from "../internal/geometry/scroll";

/** Horizontal and vertical distance, in that order. */
export type ScrollDistance = [dx: number, dy: number];

export default function scrollBy(container: Scrollable, dx: number, dy: number): ScrollDistance {
  const x = finite(dx);
  const y = finite(dy);
  if (x === 0 && y === 0) return [0, 0];
  const before = scrollPosition(container);
  setScrollPosition(container, { left: before.left + x, top: before.top + y });
  const after = scrollPosition(container);
  return [after.left - before.left, after.top - before.top];
}
