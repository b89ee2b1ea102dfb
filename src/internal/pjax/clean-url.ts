// Addresses shown in the history must not carry the parameters that only keep partial answers apart in
// caches: "_pjax" (the container asked for) and "_" (a cache buster). Everything else in the query is
// kept exactly as written, so no other parameter is re-encoded or reordered.

const INTERNAL_PARAMETERS = new Set(["_pjax", "_"]);

function isInternal(parameter: string): boolean {
  const end = parameter.indexOf("=");
  return INTERNAL_PARAMETERS.has(end < 0 ? parameter : parameter.slice(0, end));
}

/**
 * The address without its "_pjax" and "_" query parameters; a "?" left with nothing after it goes too.
 * The fragment identifier stays.
 */
export function cleanURL(url: string): string {
  const hashAt = url.indexOf("#");
  const hash = hashAt < 0 ? "" : url.slice(hashAt);
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = beforeHash.indexOf("?");
  if (queryAt < 0) return url;
  const query = beforeHash
    .slice(queryAt + 1)
    .split("&")
    .filter((parameter) => !isInternal(parameter))
    .join("&");
  return beforeHash.slice(0, queryAt) + (query ? `?${query}` : "") + hash;
}

/** The address without its fragment identifier. */
export function withoutHash(url: string): string {
  const at = url.indexOf("#");
  return at < 0 ? url : url.slice(0, at);
}

/** The fragment identifier of the address, from its "#"; empty when it has none. */
export function hashOf(url: string | undefined): string {
  const at = url?.indexOf("#") ?? -1;
  return at < 0 ? "" : (url as string).slice(at);
}
