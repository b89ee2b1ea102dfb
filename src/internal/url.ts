// Addresses from markup and answers, resolved the one way: with URL, against a base, never by hand.

/** The address resolved against the base, or undefined when it cannot be parsed. */
export function resolveURL(address: string, base: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

/** Whether the address, resolved against the base, lies on the given origin. */
export function isSameOrigin(address: string, base: string, origin: string): boolean {
  return resolveURL(address, base)?.origin === origin;
}
