// Keys typed right after clicking a `.js-pjax-capture-input` link (into a search field that the new
// page will have, say) are not lost while the page loads: they are captured, and when the repository
// container has its new contents, land in the field marked `.js-pjax-restore-captured-input`, which
// then hears a "change" event. The handlers are installed when the module first runs.
import { on } from "../../delegated-events";
import captureKeypresses, { type StopCapture } from "../capture-keypresses";
import { CLICK_EVENT, END_EVENT } from "../../internal/events/pjax";

/** @hook Links whose navigation keeps the keys typed meanwhile. */
const CAPTURING_LINKS = ".js-pjax-capture-input";
/** @hook The field that receives keys typed while a capturing navigation loads. */
const RESTORE_FIELD = ".js-pjax-restore-captured-input";
/** @hook {id} The repository's main container. */
const MAIN_CONTAINER_ID = "js-repo-pjax-container";
const CHANGE_EVENT = "change";

type TextField = HTMLInputElement | HTMLTextAreaElement;

let stopCapture: StopCapture | undefined;

on(CLICK_EVENT, CAPTURING_LINKS, () => {
  // A second click while loading starts over: only one field may hold the focus.
  stopCapture?.();
  stopCapture = captureKeypresses(document);
});

// The main container's own end only: a navigation of a container nested in it does not count.
document.addEventListener(END_EVENT, (event) => {
  const container = event.target;
  if (!stopCapture || !(container instanceof Element) || container.id !== MAIN_CONTAINER_ID) return;
  const text = stopCapture();
  stopCapture = undefined;
  const field = container.querySelector<TextField>(RESTORE_FIELD);
  if (!field || !text) return;
  field.value = text;
  field.dispatchEvent(new Event(CHANGE_EVENT, { bubbles: true }));
});
