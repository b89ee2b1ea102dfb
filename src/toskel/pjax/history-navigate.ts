// A "back" or "forward" link (`.js-pjax-history-navigate`) whose address is the page one step back or
// forward in the history moves through the history instead of adding an entry, so that the browser's
// own back button then goes where the user expects. Any other address is navigated to as usual. The
// handler is installed when the module first runs.
import { on } from "../../delegated-events";
import { getBackURL, getForwardURL } from "../history";
import { CLICK_EVENT } from "../../internal/events/pjax";

/** @hook Links that move back through the history when it leads there. */
const HISTORY_LINKS = ".js-pjax-history-navigate";

on(CLICK_EVENT, HISTORY_LINKS, function (event) {
  if (!(this instanceof HTMLAnchorElement)) return;
  const address = this.href;
  if (address === getBackURL()) window.history.back();
  else if (address === getForwardURL()) window.history.forward();
  else return;
  event.detail.relatedEvent.preventDefault();
  event.preventDefault();
});
