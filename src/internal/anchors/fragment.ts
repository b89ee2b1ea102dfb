// The fragment identifier as the page's markup spells its ids.

/**
 * The current fragment without its "#", decoded as a URL component (the address bar encodes what an id
 * holds beyond plain ASCII); a malformed encoding is taken as written.
 */
export function currentFragment(location: Location): string {
  const raw = location.hash.slice(1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
