// Scrolls a container, or the whole page, to a position: at once, or animated over a duration. Without
// a position it goes to the target's place in the container, or, without a target either, scrolls the
// page to the container itself. The completion runs at once after an instant scroll, and on the task
// after the last animated element has finished.
import { animateScrolls, type ScrollAnimation } from "../internal/geometry/animate-scroll";
import { ownScroller, setScrollPosition, windowOf, type Scrollable } from "../internal/geometry/scroll";
import { positionedOffset } from "./dimensions";
import setImmediate from "./setimmediate";

export interface ScrollToOptions {
  top?: number;
  left?: number;
  /** An element inside the container to scroll to, when neither `top` nor `left` is given. */
  target?: Element;
  /** Milliseconds; with none (or 0) the scroll is instant. */
  duration?: number;
  complete?: () => void;
}

export type { Scrollable } from "../internal/geometry/scroll";

export default function scrollTo(container: Scrollable, options: ScrollToOptions | (() => void) = {}): void {
  const settings: ScrollToOptions = typeof options === "function" ? { complete: options } : options;
  const { duration, complete } = settings;
  const animated = typeof duration === "number" && duration > 0;
  const finish = (): void => {
    if (complete) setImmediate(complete);
  };

  let { top, left } = settings;
  let scroller: Scrollable = container;
  if (top === undefined && left === undefined) {
    const offset = settings.target
      ? positionedOffset(settings.target, container)
      : positionedOffset(container as Element);
    if (!offset) {
      // Nothing rendered to scroll to: there is no scrolling to wait for.
      if (animated) finish();
      else complete?.();
      return;
    }
    ({ top, left } = offset);
    if (!settings.target) scroller = windowOf(container) ?? container;
  }

  const element = ownScroller(scroller);
  if (!animated) {
    setScrollPosition(scroller, { top, left });
    complete?.();
    return;
  }
  const to = { top, left };
  const document = windowOf(scroller)?.document;
  // The page scrolls through its root element or, in quirks mode, its body: both are animated.
  const animations: ScrollAnimation[] = element
    ? [{ element, to }]
    : document
      ? [document.documentElement, document.body].filter(Boolean).map((each) => ({ element: each, to }))
      : [];
  void animateScrolls(animations, duration).then(finish);
}
