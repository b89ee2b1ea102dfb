// Whether an element takes up any room on the page: an element that is not rendered (display none, or
// outside the document) measures 0 by 0. A line (width 0, height 10) still counts.
import { renderedSize } from "../internal/geometry/scroll";

export default function visible(element: Element | null | undefined): boolean {
  if (!element) return false;
  const { height, width } = renderedSize(element);
  return width > 0 || height > 0;
}
