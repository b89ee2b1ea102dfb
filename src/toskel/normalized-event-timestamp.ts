// Event time stamps come either as wall-clock milliseconds or as high-resolution milliseconds since
// the page started, depending on the browser. Anything at or above this instant (2016-03-31 22:00 UTC)
// is taken for wall-clock time; below it, a fractional value is a page-clock time and a whole number
// is a coarse value that cannot be placed on either clock.
const WALL_CLOCK_THRESHOLD = 1459461600000;

/** The time stamp itself when it can be used, else the current wall-clock time. */
export function normalizedTimestamp(timestamp?: number | null): number {
  if (!timestamp || (timestamp < WALL_CLOCK_THRESHOLD && Number.isInteger(timestamp))) return Date.now();
  return timestamp;
}

/** Milliseconds since the time stamp, measured on the clock the time stamp belongs to. */
export function timeSinceTimestamp(timestamp: number): number {
  return timestamp < WALL_CLOCK_THRESHOLD ? performance.now() - timestamp : Date.now() - timestamp;
}
