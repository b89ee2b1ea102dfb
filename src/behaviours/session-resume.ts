// Unsent text of marked fields survives leaving the page and coming back to it in the same tab.
import { SessionResume } from "../internal/live/session-resume";
import setImmediate from "../toskel/setimmediate";

new SessionResume({ window, storage: () => window.sessionStorage, later: setImmediate }).start();
