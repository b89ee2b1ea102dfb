// Long discussion timelines: their hidden middle loads on demand, or at once when the address's
// fragment identifier points into it.
import { TimelineDisclosure } from "../internal/include-fragment/timeline";
import { ready } from "../toskel/document-ready";
import { observe } from "../toskel/observe";

const disclosure = new TimelineDisclosure(document, observe);
disclosure.start();
void ready.then(() => disclosure.focusFragmentTarget());

export {};
