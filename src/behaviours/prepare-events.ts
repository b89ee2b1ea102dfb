// Prepare events: before the library runs any handler of a click or a submission, the same record is
// triggered as "click:prepare" (or "submit:prepare") from the event's own target. The record is shared,
// so a prepare handler that prevents the default prevents the click's or submission's default, and one
// that stops propagation stops the library's dispatch of it.
import $ from "../platform/dom-query";
import type { LibraryTarget } from "../platform/events";
import { CLICK_PREPARE_EVENT, SUBMIT_PREPARE_EVENT } from "../internal/events/input";

/** Each prepared type with the type its record is first triggered as. */
const PREPARED_TYPES = [
  ["click", CLICK_PREPARE_EVENT],
  ["submit", SUBMIT_PREPARE_EVENT],
] as const;
const NAMESPACE = "prepare";

/** The last prepared event, by type and timestamp: a platform event is prepared once, at its first stop. */
let lastPrepared: { type: string; timeStamp: number } | undefined;

// Bound where a prepare handler is, so that clicks and submissions reaching that element go through the
// library's dispatch and get prepared.
function passThrough(): void {}

for (const [type, prepareType] of PREPARED_TYPES) {
  $.special[type] = {
    ...$.special[type],
    preDispatch(_target, event) {
      if (lastPrepared?.type === event.type && lastPrepared.timeStamp === event.timeStamp) return;
      lastPrepared = { type: event.type, timeStamp: event.timeStamp };
      event.type = prepareType;
      try {
        $.trigger((event.target ?? _target) as LibraryTarget, event);
      } finally {
        event.type = type;
      }
    },
  };

  $.special[prepareType] = {
    ...$.special[prepareType],
    setup(target) {
      $.on(target, `${type}.${NAMESPACE}`, passThrough);
    },
    teardown(target) {
      $.off(target, `${type}.${NAMESPACE}`, passThrough);
    },
  };
}
