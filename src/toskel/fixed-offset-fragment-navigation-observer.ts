// Fragment targets land below the header stuck to the top of the window: the page's one observer of
// fragment changes starts when this module first runs.
import { FixedOffsetFragmentNavigation } from "../internal/geometry/fixed-offset-navigation";
import hashChange from "./hash-change";

new FixedOffsetFragmentNavigation(document, hashChange).start();
