// Turns server markup into a fragment of the page's document without running anything: a template's
// content lives in an inert document, so while parsing no script runs and nothing (images, styles) loads.
// Scripts parsed this way are marked as already started and keep that mark in the copy, so they stay
// dead when the fragment is later inserted into the page. Images and other resources start loading once
// the copy belongs to a live document, as they would on insertion: whether markup may enter the page at
// all is the caller's check (the HTML-safe nonce), not this parser's.
import { trustedHTML } from "../platform/trusted-types";

export function parseHTML(document: Document, html: string): DocumentFragment {
  const template = document.createElement("template");
  // The element's innerHTML is typed for strings; the browser takes the TrustedHTML the policy gives.
  template.innerHTML = trustedHTML(html) as string;
  return document.importNode(template.content, true);
}

export default parseHTML;
