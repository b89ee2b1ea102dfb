// The "tz" cookie tells the server the reader's time zone, so that the times it renders can be shown
// in it. It lasts for the browser session and is sent to the whole site.

/** @cookie The reader's time zone, URL-encoded, for the server to render times in; a session cookie for the whole site. */
export const TZ_COOKIE = "tz";
const HTTPS = "https:";

/** What setting the cookie reads and writes: the page's document and address, and the zone lookups. */
export interface TimeZoneCookieEnvironment {
  readonly document: { cookie: string };
  readonly location: { readonly protocol: string };
  /** The zone the date-time formatter names, or nothing. */
  timezone(): string | undefined;
  /** The platform's guess from the local offsets; a range error when it has none. */
  detectTimeZone(): string;
  warn(...data: unknown[]): void;
}

/** Percent-encodes everything outside the unreserved characters, "/" included. */
export function encodeCookieValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The cookie text for a zone: site-wide, no expiry, secure on a page loaded over https. */
export function timeZoneCookie(zone: string, protocol: string): string {
  return `${TZ_COOKIE}=${encodeCookieValue(zone)}; path=/; ${protocol === HTTPS ? "secure" : ""}`;
}

function detectedZone(env: TimeZoneCookieEnvironment): string | undefined {
  try {
    return env.detectTimeZone();
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

/**
 * Sets the cookie to the reader's zone, when one is known. A document that refuses cookies (a
 * sandboxed frame, an opaque origin) only gets a warning: the server then renders times in its own zone.
 * Gives the zone it set, or nothing.
 */
export function setTimeZoneCookie(env: TimeZoneCookieEnvironment): string | undefined {
  const zone = env.timezone() || detectedZone(env);
  if (!zone) return undefined;
  try {
    env.document.cookie = timeZoneCookie(zone, env.location.protocol);
  } catch (error) {
    env.warn("The time zone cookie could not be set", error);
    return undefined;
  }
  return zone;
}
