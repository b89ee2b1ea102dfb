// Waits for the page, or an element, to have stopped scrolling: the page's one record of scroll
// activity starts listening when this module first runs.
import { ScrollActivity } from "../internal/geometry/scroll-activity";

const activity = new ScrollActivity(window);
activity.start();

/** Settles once the target has had no scroll event for half a second. */
export default function notScrolling(target: Window | Element): Promise<void> {
  return activity.notScrolling(target);
}
