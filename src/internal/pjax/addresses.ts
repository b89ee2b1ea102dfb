// Where partial navigation may go. It only ever loads http(s) addresses of the page's own origin: the
// history can show no other address (pushing one throws), and an address that markup, a caller or an
// answer names must never take the page to another site or run as script (`javascript:`, `data:`,
// `blob:`). A link or form that opens its address in another window or frame, or downloads it, is the
// browser's business too.
import { resolveURL } from "../url";

const WEB_PROTOCOLS: readonly string[] = ["http:", "https:"];
/** The browsing context an element opens its address in when its `target` is empty. */
const SAME_CONTEXT = "_self";
const BASE_TARGET_SELECTOR = "base[target]";

/** The address resolved against the base when it is an http(s) address of the origin; else undefined. */
export function ownOriginAddress(address: string, base: string, origin: string): URL | undefined {
  const url = resolveURL(address, base);
  return url && WEB_PROTOCOLS.includes(url.protocol) && url.origin === origin ? url : undefined;
}

/**
 * Whether the link or form opens its address in another browsing context: a `target` (its own, or
 * else the document's base target) other than "_self". Read as an attribute: a form's `target`
 * property may be one of its fields.
 */
export function opensElsewhere(element: Element): boolean {
  const target =
    element.getAttribute("target") ??
    element.ownerDocument.querySelector(BASE_TARGET_SELECTOR)?.getAttribute("target") ??
    "";
  return target !== "" && target.toLowerCase() !== SAME_CONTEXT;
}

/** A value for an error message: addresses can be long (a `data:` one above all). */
export function forMessage(value: unknown): string {
  const text = typeof value === "string" ? JSON.stringify(value) : String(value);
  return text.length > 100 ? `${text.slice(0, 100)}…` : text;
}
