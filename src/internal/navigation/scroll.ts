// Keeping the marked item in view inside its scroll container. Page mode leaves a margin of context
// around the item and may animate; item mode moves the item just to the visible edge, at once.
import { documentSize } from "../geometry/scroll";
import { overflowOffset, positionedOffset } from "../../toskel/dimensions";
import scrollTo from "../../toskel/scrollto";

/** How far from the visible edge page mode leaves the item. */
const PAGE_MARGIN = 30;
const SMOOTH_DURATION = 200;

export type ScrollMode = "page" | "item";

/** Where the container has to scroll to for the item to be in view; undefined when it is already. */
function targetTop(container: Element, item: Element, mode: ScrollMode): number | undefined {
  const positioned = positionedOffset(item, container);
  const overflow = overflowOffset(item, container);
  if (!positioned || !overflow) return undefined;
  // The body has no offset parent: it stands for the whole document.
  const fullHeight = (container as Partial<HTMLElement>).offsetParent
    ? container.scrollHeight
    : documentSize(container.ownerDocument).height;
  const bottomFlush = fullHeight - (positioned.bottom + overflow.height);
  if (mode === "page") {
    // Past the bottom edge it goes to the top, above the top edge to the bottom, with a margin each way.
    if (overflow.bottom <= 0) return positioned.top - PAGE_MARGIN;
    if (overflow.top <= 0) return bottomFlush + PAGE_MARGIN;
    return undefined;
  }
  if (overflow.bottom <= 0) return bottomFlush;
  if (overflow.top <= 0) return positioned.top;
  return undefined;
}

/**
 * Scrolls the container so that the item is in view: nothing when it is fully visible already (or not
 * rendered). Page mode animates for the "smooth" behaviour and jumps for any other; item mode jumps.
 */
export function scrollItemIntoView(
  container: Element,
  item: Element,
  mode: ScrollMode,
  behavior: ScrollBehavior = "smooth",
): void {
  const top = targetTop(container, item, mode);
  if (top === undefined) return;
  const animated = mode === "page" && behavior === "smooth";
  scrollTo(container, animated ? { top, duration: SMOOTH_DURATION } : { top });
}
