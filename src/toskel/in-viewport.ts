// Calls features back as elements matching their selectors are scrolled into and out of the window's
// viewport. The page's observers start when this module first runs.
import {
  InViewportObservers,
  type InViewportRecord,
  type ViewportHandler,
  type ViewportHandlers,
} from "../internal/geometry/in-viewport";
import { observe } from "./observe";

export type { InViewportRecord, ViewportHandler, ViewportHandlers } from "../internal/geometry/in-viewport";

const observers = new InViewportObservers(window, observe);
observers.start();

/** Handlers as a function (taken as `in`) or as `in` and `out`; returns the observer's record. */
export default function inViewport(
  selector: string,
  handlers: ViewportHandler | ViewportHandlers,
): InViewportRecord {
  return observers.observe(selector, handlers);
}
