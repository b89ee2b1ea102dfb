// Tells the server the reader's time zone, once. The zone lookup's first formatter loads the
// platform's locale data, tens of milliseconds, so the cookie is written in the first idle moment after
// the page has loaded rather than while the bundles start; only a request made before then goes
// without it, and the server renders that one in its own zone, as on a first visit. A page that stays
// busy gets it two seconds after load at the latest.
import { whenIdle } from "../internal/idle";
import { setTimeZoneCookie } from "../internal/time/tz-cookie";
import { detectTimeZone } from "../platform/timezone-detector";
import { loaded } from "./document-ready";
import timezone from "./timezone";

const LATEST_AFTER_LOAD_MS = 2000;

void loaded.then(() =>
  whenIdle(
    window,
    () =>
      setTimeZoneCookie({
        document,
        location,
        timezone: () => timezone(),
        detectTimeZone: () => detectTimeZone(),
        warn: (...data) => console.warn(...data),
      }),
    LATEST_AFTER_LOAD_MS,
  ),
);
