// Scrolls an element by a distance through its nested scroll containers: the nearest takes what it can,
// each further one what is still owed, up to the page. Returns how far they went together.
import { finite } from "../internal/geometry/scroll";
import { overflowParent } from "./dimensions";
import scrollBy, { type ScrollDistance } from "./scrollby";

export default function cumulativeScrollBy(element: Element, dx: number, dy: number): ScrollDistance {
  const wanted: ScrollDistance = [finite(dx), finite(dy)];
  const done: ScrollDistance = [0, 0];
  let container = overflowParent(element);
  while (container && (done[0] !== wanted[0] || done[1] !== wanted[1])) {
    const [x, y] = scrollBy(container, wanted[0] - done[0], wanted[1] - done[1]);
    done[0] += x;
    done[1] += y;
    container = overflowParent(container);
  }
  return done;
}
