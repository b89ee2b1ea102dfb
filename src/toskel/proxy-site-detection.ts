// Tells whether the page is being served under a foreign host, as happens when a proxy or mirror
// republishes the site's pages. Subdomains of the expected site are not foreign: only the last two
// labels of the host names are compared.
import { metaContent } from "../internal/dom";

/** @meta The host the page is meant to be shown from. */
const EXPECTED_HOSTNAME_META = "expected-hostname";

function lastTwoLabels(hostname: string): string {
  return hostname.toLowerCase().split(".").slice(-2).join(".");
}

/** True when the page's host differs in its last two labels from the page's expected host name. */
export default function isProxySite(document: Document): boolean {
  const expected = metaContent(document, EXPECTED_HOSTNAME_META);
  // A document that no page shows is served under no host at all.
  const actual = document.location?.hostname;
  if (!expected || actual === undefined) return false;
  return lastTwoLabels(expected) !== lastTwoLabels(actual);
}
