// Uncaught errors go to the error reports. A page opened with the fragment "#b00m" raises one on
// purpose, so that the whole road from a failing script to the report endpoint can be checked on a
// live page; the check waits a task so that both bundles have finished starting up.
import setImmediate from "../toskel/setimmediate";
import { reportEvent } from "../toskel/tressly";

const ERROR_EVENT = "error";
const CRASH_FRAGMENT = "#b00m";

// Deliberately defined by no script: calling it is the reference error the crash check wants.
declare function b00m(): void;

window.addEventListener(ERROR_EVENT, reportEvent);

setImmediate(() => {
  if (window.location.hash === CRASH_FRAGMENT) b00m();
});
