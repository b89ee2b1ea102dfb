// The address a page is answered for, and the addresses a post may send the visitor back to.

/** Added to partial requests' addresses by the page; not part of the address shown. */
const PJAX_PARAMETER = "_pjax";
/** Where a post goes back to when it names nowhere acceptable. */
export const HOME_PATH = "/";

/**
 * The path and query the request is for, as the page shows it.
 * @param {import("./routes.js").DemoContext} c
 */
export function pageAddress(c) {
  const url = new URL(c.req.url);
  url.searchParams.delete(PJAX_PARAMETER);
  return url.pathname + url.search;
}

/**
 * A posted return address as a path on this site: parsed as a URL against the demo's own origin and
 * kept only when it stays there, else the home page. Parsing drops tabs and line breaks and
 * percent-encodes other control characters, so what comes back is always safe in a Location header.
 * @param {import("./routes.js").DemoContext} c
 * @param {unknown} value
 */
export function parseReturnPath(c, value) {
  if (typeof value !== "string") return HOME_PATH;
  const { origin } = new URL(c.req.url);
  let url;
  try {
    url = new URL(value, origin);
  } catch {
    return HOME_PATH;
  }
  // A path that starts with "//" would name another host once sent back without the origin.
  if (url.origin !== origin || url.pathname.startsWith("//")) return HOME_PATH;
  return url.pathname + url.search;
}
