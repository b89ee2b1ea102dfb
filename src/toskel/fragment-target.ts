// Turns a fragment identifier into the element it names: the element with that id, or else the first
// element with that `name` (old-style anchors). The fragment is decoded first, so "#caf%C3%A9" finds
// id="café".

/**
 * The element whose id, else whose `name`, is `name`; nothing for an empty name, which names no
 * element (every nameless control would otherwise match).
 */
export function findElementByFragmentName(document: Document, name: string): Element | null {
  if (!name) return null;
  return document.getElementById(name) ?? document.getElementsByName(name)[0] ?? null;
}

/**
 * The element named by a fragment identifier ("#name"; the current address's by default). The text
 * after the "#" is decoded as a URL component; a malformed encoding raises the decoding failure.
 */
export function findFragmentTarget(document: Document, fragment = document.location.hash): Element | null {
  return findElementByFragmentName(document, decodeURIComponent(fragment.slice(1)));
}

export default findFragmentTarget;
