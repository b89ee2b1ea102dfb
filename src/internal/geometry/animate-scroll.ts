// Animated scrolling over animation frames, on a smooth ease-in-out curve. An animation starts at once,
// never queued behind another: a later animation of the same element takes over from an earlier one,
// which stops where it is, and one whose element was moved by someone else since its last frame (the
// reader's wheel, say) stops there too, so that nothing fights over one scroll position.
import { data, removeData, setData } from "../../platform/data";
import { instantScroll, type ScrollPosition } from "./scroll";

export interface ScrollAnimation {
  element: Element;
  /** Where to go; a coordinate left out is not animated. */
  to: Partial<ScrollPosition>;
}

/** The per-element data key of the element's running scroll animation. */
const RUNNING_KEY = "scrollAnimation";

const ease = (progress: number): number => 0.5 - Math.cos(progress * Math.PI) / 2;

const positionOf = (element: Element): ScrollPosition => ({
  left: element.scrollLeft,
  top: element.scrollTop,
});

const between = (start: number, end: number | undefined, eased: number): number | undefined =>
  end === undefined ? undefined : start + (end - start) * eased;

/** Runs every animation over `duration` ms; settles once each has finished or stopped. */
export function animateScrolls(animations: readonly ScrollAnimation[], duration: number): Promise<void> {
  return Promise.all(animations.map((animation) => animateScroll(animation, duration))).then(() => undefined);
}

function animateScroll({ element, to }: ScrollAnimation, duration: number): Promise<void> {
  const page = element.ownerDocument.defaultView;
  if (!page) return Promise.resolve();
  const token = {};
  setData(element, RUNNING_KEY, token);

  return new Promise((resolve) => {
    const end = (): void => {
      if (data(element, RUNNING_KEY) === token) removeData(element, RUNNING_KEY);
      resolve();
    };
    // Taken at the first frame, so that the animation starts from wherever the element is by then.
    let start: { time: number; from: ScrollPosition } | undefined;
    let written: ScrollPosition | undefined;
    const frame = (time: number): void => {
      if (data(element, RUNNING_KEY) !== token) return end();
      if (!start) {
        start = { time, from: positionOf(element) };
      } else {
        const now = positionOf(element);
        if (now.left !== written?.left || now.top !== written.top) return end();
      }
      const progress = Math.min(1, (time - start.time) / duration);
      const eased = ease(progress);
      const { from } = start;
      element.scrollTo(
        instantScroll({ left: between(from.left, to.left, eased), top: between(from.top, to.top, eased) }),
      );
      written = positionOf(element);
      if (progress < 1) page.requestAnimationFrame(frame);
      else end();
    };
    page.requestAnimationFrame(frame);
  });
}
