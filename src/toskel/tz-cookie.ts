// Tells the server the reader's time zone, once, when the site bundle's start-up requires this module.
import { setTimeZoneCookie } from "../internal/time/tz-cookie";
import { detectTimeZone } from "../platform/timezone-detector";
import timezone from "./timezone";

setTimeZoneCookie({
  document,
  location,
  timezone: () => timezone(),
  detectTimeZone: () => detectTimeZone(),
  warn: (...data) => console.warn(...data),
});
