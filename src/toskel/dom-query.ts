// The site's handle on the DOM-query library. Everything after start-up reaches the library through
// this module rather than through a global name.
import $ from "../platform/dom-query";

export default $;
