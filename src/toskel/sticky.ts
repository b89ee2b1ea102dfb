// Sticky headers (`js-sticky`), tracked from start-up as they come and go.
import { StickyElements } from "../internal/geometry/sticky-elements";
import { observe } from "./observe";

new StickyElements(window, observe).start();
